/*
 * Checks that a release gets Brotli and gzip copies where they help, and that the bank picks among
 * them by the request's Accept-Encoding. Each test releases the same small build into a fresh
 * folder and starts a bank on it, so no state passes between cases. The first group reads the
 * release folder directly; the others send requests and look at encoding, caching and ETag
 * headers, decoding the body to prove that it is still the original text.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { bundleSite } from '../../src/services/updates/bundleSite';
import { releaseBundle } from '../../src/services/updates/release';
import { updateServer } from '../../src/services/updates/updateServer';
import { startTestBank } from '../support/testBank';
import { tempDir, writeBuild } from './fixtures';

/**
 * Repeated so that compression clearly pays: one title page is 37 bytes, twenty make 740.
 */
const PAGE = '<!doctype html><title>Zabrino</title>'.repeat(20);
/**
 * The Lao text takes three bytes a character, so one line is 23 characters but 37 bytes. A size
 * counted in characters, or a body decoded with the wrong charset, would show up.
 */
const SCRIPT = 'console.log("ສະບາຍດີ");'.repeat(50);
/** A picture, already compressed, and a script too short to gain anything: neither gets a copy. */
const FILES = { 'index.html': PAGE, 'assets/index-a1.js': SCRIPT, 'assets/tiny-b2.js': 'x', 'images/logo.png': 'png'.repeat(50) };

async function bankServingCompressedBuild() {
  const dataDir = tempDir();
  const bundlesDir = join(dataDir, 'bundles');
  // Marked current because the requests for / and /assets/ below are served from the current
  // release.
  const release = releaseBundle({
    distDir: writeBuild(FILES),
    version: '1.0.0',
    bundlesDir,
    privateKeyFile: join(dataDir, 'release-private.pem'),
    markCurrent: true,
  });
  const app = await startTestBank({ plugins: [updateServer({ bundlesDir, updateVersion: null, allowedOrigins: [] }), bundleSite(bundlesDir)] });
  return { app, release };
}

/**
 * Undoes each encoding, so one assertion can compare every reply with the original text.
 */
const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

describe('compressed copies of a release', () => {
  it('are written beside the text files that shrink, and left out of the manifest a phone downloads by', async () => {
    const { release } = await bankServingCompressedBuild();
    // The manifest lists exactly the build's own files, so the .br and .gz names must be missing
    // from it.
    expect(Object.keys(release.manifest.files).sort()).toEqual(Object.keys(FILES).sort());
    // The total counts the uncompressed files in bytes, not characters, and leaves the copies out.
    expect(release.manifest.totalBytes).toBe(Object.values(FILES).reduce((sum, text) => sum + Buffer.byteLength(text), 0));
    // The one-byte script stands alone here: a compressed copy would be larger than the file.
    expect(readdirSync(join(release.bundleDir, 'assets')).sort()).toEqual([
      'index-a1.js',
      'index-a1.js.br',
      'index-a1.js.gz',
      'tiny-b2.js',
    ]);
    const copy = (suffix: string) => readFileSync(join(release.bundleDir, `index.html${suffix}`));
    expect(brotliDecompressSync(copy('.br')).toString()).toBe(PAGE);
    expect(gunzipSync(copy('.gz')).toString()).toBe(PAGE);
    expect(existsSync(join(release.bundleDir, 'images/logo.png.br'))).toBe(false);
  });
});

describe('serving a build by Accept-Encoding', () => {
  it.each([
    ['/', 'br, gzip, deflate', 'br', PAGE],
    ['/', 'gzip', 'gzip', PAGE],
    ['/', undefined, 'identity', PAGE],
    ['/assets/index-a1.js', 'gzip, br', 'br', SCRIPT],
    ['/assets/index-a1.js', 'br;q=0, gzip', 'gzip', SCRIPT],
    ['/assets/index-a1.js', 'identity', 'identity', SCRIPT],
    ['/assets/index-a1.js', '*', 'gzip', SCRIPT],
    ['/bundles/1.0.0/index.html', 'br', 'br', PAGE],
    ['/bundles/1.0.0/', 'br', 'br', PAGE],
    ['/bundles/1.0.0/assets/index-a1.js', 'gzip', 'gzip', SCRIPT],
    ['/images/logo.png', 'br, gzip', 'identity', FILES['images/logo.png']],
    ['/assets/tiny-b2.js', 'br, gzip', 'identity', 'x'],
  ])('%s accepting %s is sent as %s', async (url, accepted, encoding, text) => {
    // The rows fix the order of choice: Brotli wins even when gzip is named first, q=0 rules an
    // encoding out, and a bare * gets gzip. Files without a copy go out as they are, whatever the
    // request accepts.
    const { app } = await bankServingCompressedBuild();
    const reply = await app.inject({ method: 'GET', url, headers: accepted === undefined ? {} : { 'accept-encoding': accepted } });
    expect(reply.statusCode).toBe(200);
    // A reply sent as it is carries no content-encoding header, which counts as identity here.
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
    // Needed on uncompressed replies too, or a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // Reads the raw bytes, since turning a compressed body into a string first would damage it.
    expect(DECODE[encoding]!(reply.rawPayload).toString()).toBe(text);
    // The type must be that of the original file, not one derived from the copy's .br or .gz
    // ending.
    expect(reply.headers['content-type']).not.toMatch(/brotli|gzip/);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/images/logo.png', 'no-cache'],
    ['/assets/index-a1.js', 'public, max-age=31536000, immutable'],
    ['/bundles/1.0.0/assets/index-a1.js', 'public, max-age=31536000, immutable'],
    ['/bundles/1.0.0/index.html', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    // Files under assets carry a tag in their name, so they may be kept for a year (31536000 s =
    // 365 days). Other paths keep their name between releases and must be checked again on each
    // use.
    const { app } = await bankServingCompressedBuild();
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a page asked again with its ETag with 304, for each encoding its own tag', async () => {
    const { app } = await bankServingCompressedBuild();
    const brotli = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    const plain = await app.inject({ method: 'GET', url: '/' });
    // With one tag for both, a client holding the Brotli bytes could be told that its copy matches
    // the plain ones.
    expect(brotli.headers.etag).not.toBe(plain.headers.etag);
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(brotli.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});
