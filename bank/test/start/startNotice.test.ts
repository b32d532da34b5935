import { describe, expect, it } from 'vitest';
import { startNotice } from '../../src/startNotice';

describe('the start notice', () => {
  it.each([
    [{ host: '127.0.0.1', port: 8080, parentHost: 'parent.localhost', parentPort: 8081, secure: false }, 'http://localhost:8080/', 'http://parent.localhost:8081/parent/'],
    [{ host: '0.0.0.0', port: 443, parentHost: 'console.bank.example', parentPort: 8443, secure: true }, 'https://localhost:443/', 'https://console.bank.example:8443/parent/'],
  ])('gives the app and the console each its own host: %j', (listening, app, parentConsole) => {
    const [appLine, consoleLine] = startNotice(listening, 'parent');
    expect([appLine, consoleLine]).toEqual([`The app:            ${app}`, `The parent console: ${parentConsole}  (sign in as "parent")`]);
  });
});
