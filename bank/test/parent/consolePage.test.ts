/*
 * Checks how the bank serves the console's built page: the redirect to it, its content security
 * policy, the files it names, compression and caching, and that paths leading out of its folder
 * give 404. The tests fetch the HTML, read the asset paths out of it and request those, since the
 * built file names are not fixed. The build must exist on disk before the tests run.
 */
import { readdirSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { startTestBank } from '../support/testBank';

/**
 * Read directly for the WebAssembly file, which the tests cannot learn from the HTML.
 */
const CONSOLE_ASSETS = new URL('../../../console/dist/assets/', import.meta.url);

// The page served is the console workspace's build, made by the project's global setup when its sources changed.
/** The page's own files, as its HTML names them. */
function assetsOf(html: string): string[] {
  // Takes src and href values below /parent/assets/ in the order of the HTML. The tests that
  // unpack [script, styles] rely on the script coming first.
  return [...html.matchAll(/(?:src|href)="(\/parent\/assets\/[^"]+)"/g)].map((match) => match[1]!);
}

describe('parent console page', () => {
  it('sends /parent to the page, which keeps scripts, styles and connections to its own origin', async () => {
    const app = await startTestBank();
    const bare = await app.parentConsole.inject({ method: 'GET', url: '/parent' });
    expect(bare.statusCode).toBe(301);
    expect(bare.headers.location).toBe('/parent/');

    const page = await app.parentConsole.inject({ method: 'GET', url: '/parent/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    // The closing (;|$) pins the end of the directive, so a further source such as 'unsafe-inline'
    // would fail. 'wasm-unsafe-eval' is what lets the page compile WebAssembly under this policy.
    expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    expect(policy).toMatch(/style-src 'self'(;|$)/);
    // Nothing inline for the policy to refuse: one script and one stylesheet, both files of the build.
    expect(page.body).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>|<style|\sstyle=/);
    // Cuts the changing part out of the name: '/parent/assets/index-Ab12.js' becomes
    // '/parent/assets/index.js'. The exact list also fails when a second script or stylesheet
    // appears.
    expect(assetsOf(page.body).map((asset) => asset.replace(/-[\w-]+\./, '.'))).toEqual(['/parent/assets/index.js', '/parent/assets/index.css']);
  });

  it('serves every file of the build from the bank itself: script, styles, fonts and the QR reader', async () => {
    const app = await startTestBank();
    const page = await app.parentConsole.inject({ method: 'GET', url: '/parent/' });
    const [script, styles] = assetsOf(page.body);
    // If the build has no such file, the URL below ends in 'undefined', and the status check,
    // which prints the URL, shows why.
    const wasm = readdirSync(CONSOLE_ASSETS).find((name) => name.endsWith('.wasm'));
    for (const [url, type] of [
      [script, /javascript/],
      [styles, /^text\/css/],
      [`/parent/assets/${wasm}`, /^application\/wasm/],
      ['/parent/fonts/NotoSansLaoLooped-Regular.woff2', /^font\/woff2/],
    ] as const) {
      const response = await app.parentConsole.inject({ method: 'GET', url: url! });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type']).toMatch(type);
    }
  });

  it('sends its page and script Brotli-compressed when accepted, the page checked again on each use, the script kept', async () => {
    const app = await startTestBank();
    const page = await app.parentConsole.inject({ method: 'GET', url: '/parent/', headers: { 'accept-encoding': 'gzip, br' } });
    // rawPayload keeps the bytes as sent; decoding them to text first would spoil the compressed
    // data.
    const [script] = assetsOf(brotliDecompressSync(page.rawPayload).toString());
    const code = await app.parentConsole.inject({ method: 'GET', url: script!, headers: { 'accept-encoding': 'gzip, br' } });
    // The page names the current script, so it must be checked again on each use. The script may
    // be kept for 31,536,000 seconds (365 days), which requires that a changed script gets a new
    // name.
    for (const [reply, cacheControl] of [
      [page, 'no-cache'],
      [code, 'public, max-age=31536000, immutable'],
    ] as const) {
      expect(reply.headers['content-encoding']).toBe('br');
      // Without Vary a shared cache could hand the Brotli bytes to a client that did not ask for
      // them.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers['cache-control']).toBe(cacheControl);
    }
    expect(code.headers['content-type']).toMatch(/javascript/);
  });

  it('serves nothing outside its folder', async () => {
    const app = await startTestBank();
    // Climbs out of the folder with plain dots, with percent-encoded dots, from a subfolder and by
    // way of a dot file's name.
    for (const url of ['/parent/../package.json', '/parent/%2e%2e/index.html', '/parent/fonts/../../package.json', '/parent/.source-digest/../../src']) {
      expect((await app.parentConsole.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
