/*
 * Checks the first three lines of the start notice for a plain and a secure configuration,
 * comparing whole strings so that the column alignment counts too.
 */
import { describe, expect, it } from 'vitest';
import { startNotice } from '../../src/startNotice';

describe('the start notice', () => {
  it.each([
    [{ host: '127.0.0.1', port: 8080, parentHost: 'parent.localhost', parentPort: 8081, atmPort: 8082, secure: false }, 'http://localhost:8080/', 'http://parent.localhost:8081/parent/', 'http://localhost:8082/'],
    [{ host: '0.0.0.0', port: 443, parentHost: 'console.bank.example', parentPort: 8443, atmPort: 8444, secure: true }, 'https://localhost:443/', 'https://console.bank.example:8443/parent/', 'https://localhost:8444/'],
  ])('gives the app and the console each its own host, and the ATM its port: %j', (listening, app, parentConsole, atm) => {
    const [appLine, consoleLine, atmLine] = startNotice(listening, 'parent');
    expect([appLine, consoleLine, atmLine]).toEqual([
      `The app:            ${app}`,
      `The parent console: ${parentConsole}  (sign in as "parent")`,
      `A stand-in ATM:     ${atm}`,
    ]);
  });
});
