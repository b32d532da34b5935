import { describe, expect, it } from 'vitest';
import { startTestBank } from '../support/testBank';

describe('parent console page', () => {
  it('sends /parent to the page, which keeps scripts, styles and connections to its own origin', async () => {
    const app = await startTestBank();
    const bare = await app.parentConsole.inject({ method: 'GET', url: '/parent' });
    expect(bare.statusCode).toBe(301);
    expect(bare.headers.location).toBe('/parent/');

    const page = await app.parentConsole.inject({ method: 'GET', url: '/parent/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
    expect(page.body).toContain('src="./main.js"');
  });

  it.each([
    ['/parent/main.js', /javascript/],
    ['/parent/parent.css', /^text\/css/],
    ['/parent/vendor/zxing-reader.js', /javascript/],
    ['/parent/vendor/zxing_reader.wasm', /^application\/wasm/],
    ['/parent/fonts/NotoSansLaoLooped-Regular.woff2', /^font\/woff2/],
  ])('serves %s from the bank itself', async (url, type) => {
    const app = await startTestBank();
    const response = await app.parentConsole.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
  });

  it('serves nothing outside its folders', async () => {
    const app = await startTestBank();
    for (const url of ['/parent/../package.json', '/parent/%2e%2e/parentApi.ts', '/parent/fonts/../../package.json']) {
      expect((await app.parentConsole.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
