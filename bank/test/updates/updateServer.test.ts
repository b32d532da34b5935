/*
 * Checks what a bank serves to apps that update themselves: the answer naming the bundle to run,
 * the versioned bundle folders, and the current app at the root. Each test gets a bank over two
 * real releases, then either asks for paths or first changes the files on disk to see how the
 * answers follow. Two choices of version are kept apart: the setting steers the update check,
 * while the root follows the current record. Many cases are refusals, since the signing key lies
 * one folder above the bundles.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleSite } from '../../src/services/updates/bundleSite';
import { releaseBundle } from '../../src/services/updates/release';
import { updateServer } from '../../src/services/updates/updateServer';
import { startTestBank } from '../support/testBank';
import { tempDir, writeBuild } from './fixtures';

/** A bundles folder with 1.0.0 (current) and 1.1.0 released, and a bank serving it. */
async function bankWithBundles(updateVersion: string | null = null, allowedOrigins: string[] = []) {
  const dataDir = tempDir();
  const bundlesDir = join(dataDir, 'bundles');
  const privateKeyFile = join(dataDir, 'release-private.pem');
  // Both releases use the same key file: the first creates it and the second signs with it.
  releaseBundle({ distDir: writeBuild(), version: '1.0.0', bundlesDir, privateKeyFile, markCurrent: true });
  // Not marked current, so the record still names 1.0.0. Its different page text tells the tests
  // which bundle answered.
  releaseBundle({ distDir: writeBuild({ 'index.html': 'new', 'images/a.svg': '<svg/>' }), version: '1.1.0', bundlesDir, privateKeyFile });
  const app = await startTestBank({ plugins: [updateServer({ bundlesDir, updateVersion, allowedOrigins }), bundleSite(bundlesDir)] });
  return { app, bundlesDir };
}

describe('GET /zabrino/manual-update', () => {
  it.each([
    [null, '1.0.0'],
    ['1.1.0', '1.1.0'],
  ])('with the setting %j names bundle %s and its folder, which serves its signed manifest', async (setting, version) => {
    // Without a setting the current record decides, giving 1.0.0. A setting wins over it, so 1.1.0
    // is named although it was not marked current.
    const { app } = await bankWithBundles(setting);
    const reply = await app.inject({ method: 'GET', url: '/zabrino/manual-update' });
    expect(reply.statusCode).toBe(200);
    // A stored answer could hide a new release from an app asking at its next start.
    expect(reply.headers['cache-control']).toBe('no-store');
    // Asked at every start, so only the two members: the manifest is fetched from the folder when it is needed.
    expect(reply.json()).toEqual({ version, url: `/bundles/${version}/` });
    const manifest = await app.inject({ method: 'GET', url: `/bundles/${version}/manifest.json` });
    // Follows the folder just named, to show that the version in its manifest is the one
    // announced.
    expect(JSON.parse(manifest.body).version).toBe(version);
    const signature = await app.inject({ method: 'GET', url: `/bundles/${version}/manifest.sig` });
    expect(signature.body).toMatch(/^[0-9a-f]{128}$/);
  });

  it.each([
    ['a version that was never released', '9.9.9', () => {}],
    ['a bundle whose signature is missing', '1.1.0', (dir: string) => rmSync(join(dir, '1.1.0', 'manifest.sig'))],
    ['a folder holding another version’s manifest', '1.1.0', (dir: string) => writeFileSync(join(dir, '1.1.0', 'manifest.json'), '{"version":"1.0.0","files":{"index.html":"' + '0'.repeat(64) + '"},"totalBytes":1}')],
    ['no current record', null, (dir: string) => rmSync(join(dir, 'current'))],
  ])('answers 503 without details for %s', async (_name, setting, spoil) => {
    const { app, bundlesDir } = await bankWithBundles(setting);
    // The damage is done after the bank has started, so the check has to notice it when asked, not
    // only at startup.
    spoil(bundlesDir);
    const reply = await app.inject({ method: 'GET', url: '/zabrino/manual-update' });
    expect(reply.statusCode).toBe(503);
    // The same message for every cause; which file is missing or wrong is not told to the caller.
    expect(reply.json()).toEqual({ message: 'No bundle is available' });
  });
});

describe('GET /bundles/…', () => {
  it.each([
    ['/bundles/1.1.0/', 'new', 'text/html'],
    ['/bundles/1.1.0/index.html', 'new', 'text/html'],
    ['/bundles/1.1.0/images/a.svg', '<svg/>', 'image/svg+xml'],
    ['/bundles/1.0.0/assets/index-a1.js', 'console.log(1)', 'javascript'],
  ])('serves %s', async (url, body, type) => {
    // The current release is 1.0.0, yet 1.1.0 is served too: a path with a version does not depend
    // on the record. A folder path ending in a slash gives its index.html.
    const { app } = await bankWithBundles();
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(body);
    expect(reply.headers['content-type']).toContain(type);
  });

  it.each([
    '/bundles/../current',
    '/bundles/1.0.0/../../release-private.pem',
    '/bundles/1.0.0/..%2f..%2frelease-private.pem',
    '/bundles/%2e%2e/release-private.pem',
    '/bundles/current',
    '/bundles/.staging-x/index.html',
    '/bundles/1.0.0/missing.js',
    '/bundles/1.0.0/assets//index-a1.js',
    '/bundles/1.0.0',
  ])('refuses %s with 404 (the release key sits beside the bundles folder)', async (url) => {
    // The rows try plain and percent-encoded dot segments, the record file, a staging name, a
    // missing file, a doubled slash, and a folder without its closing slash.
    const { app } = await bankWithBundles();
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    // The status alone would not show a leak, so the body is searched for the words a PEM private
    // key begins with.
    expect(reply.body).not.toContain('PRIVATE KEY');
  });
});

describe('the app at /', () => {
  it.each([
    ['/', '<!doctype html><title>Zabrino</title>'],
    ['/index.html', '<!doctype html><title>Zabrino</title>'],
    ['/assets/index-a1.js', 'console.log(1)'],
  ])('serves %s from the current bundle', async (url, body) => {
    // The setting names 1.1.0, yet the root still answers with the page of 1.0.0: the setting
    // changes only the update check.
    const { app } = await bankWithBundles('1.1.0');
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(body);
  });

  it.each(['/../release-private.pem', '/%2e%2e/release-private.pem', '/manifest.sig', '/.staging/x', '/missing.js', '/api/command'])(
    'answers %s with 404',
    async (url) => {
      // The signature does exist in the current bundle but is not offered at the root. An unknown
      // path such as /missing.js gets 404 too, not the app's page.
      const { app } = await bankWithBundles();
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('PRIVATE KEY');
    },
  );

  it('follows a new current release without a restart', async () => {
    const { app, bundlesDir } = await bankWithBundles();
    // Written just as a release marked current writes it, newline included, while the bank is
    // running.
    writeFileSync(join(bundlesDir, 'current'), '1.1.0\n');
    expect((await app.inject({ method: 'GET', url: '/' })).body).toBe('new');
    // With no setting the update check reads the same record, so the page and the announced
    // version change together.
    expect((await app.inject({ method: 'GET', url: '/zabrino/manual-update' })).json().version).toBe('1.1.0');
  });
});

describe('app origins', () => {
  it('lets a listed origin read the update check across origins', async () => {
    const { app } = await bankWithBundles(null, ['capacitor://localhost']);
    const listed = await app.inject({ method: 'GET', url: '/zabrino/manual-update', headers: { origin: 'capacitor://localhost' } });
    expect(listed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // An unlisted origin gets no such header, and without it a browser keeps the reply from that
    // page's script.
    const other = await app.inject({ method: 'GET', url: '/zabrino/manual-update', headers: { origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
