/*
 * Runs WebLiveUpdate's download and set against a fake browser host and a release whose key is
 * made anew for each test. The setup publishes bundle 1.1.0 on the host while the facility runs as
 * 1.0.0. A test may then spoil the host or the offer, calls the facility, and reads what the host
 * recorded: fetches, caches, worker registrations and navigations. Progress arrives through one
 * listener, which fills the shared events list.
 */
import type { BundleOffer } from '@zabrino/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DownloadProgress } from './liveUpdate';
import { BundleRefusedError } from './liveUpdate.manifest';
import { WebLiveUpdate } from './liveUpdate.web';
import { FakeBundleHost, TestRelease } from './testing/fakeBundleHost';

/**
 * Both texts are 20 bytes long, 40 in all, which the progress percentages expected below depend
 * on.
 */
const FILES = { 'index.html': '<!doctype html><p>v2', 'assets/app.js': 'console.log("v2");//' };

let host: FakeBundleHost;
let release: TestRelease;
let facility: WebLiveUpdate;
let events: DownloadProgress[];
let offer: BundleOffer;

// The release comes before the facility, whose settings take its public key. Each test gets new
// objects, so a spoiled host or offer does not reach the next one.
beforeEach(async () => {
  host = new FakeBundleHost();
  release = await TestRelease.create();
  facility = new WebLiveUpdate(host, { releasePublicKey: release.publicKeyPem, bundleVersion: '1.0.0' });
  events = [];
  facility.onDownloadProgress((event) => events.push(event));
  offer = await release.publish(host, '1.1.0', FILES);
});

const verifiedMarker = (version: string) => `${host.origin}/bundles/${version}/manifest.json`;

describe('web live update: download', () => {
  it('streams every file with progress from the bytes received, and sends 100 only once all is verified', async () => {
    const bundle = await facility.download(offer);
    expect(bundle).toEqual({ id: '1.1.0', version: '1.1.0' });
    // 40 bytes in 4-byte chunks: a tenth per chunk, held at 99 until the bundle is verified and stored.
    expect(events.map((event) => event.percent)).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 99, 100]);
    expect(events.every((event) => event.bundle.version === '1.1.0')).toBe(true);
    expect(host.registrations).toEqual([{ url: '/appWorker.js', scope: '/' }]);
  });

  it('keeps the verified files with the type their name gives, and the manifest last', async () => {
    await facility.download(offer);
    const cache = host.caches.caches.get('zabrino-bundle-1.1.0')!;
    // Keys are listed in the order they were put. The marker has to be last, because its presence
    // alone lets set switch to the bundle.
    expect([...cache.entries.keys()]).toEqual([
      `${host.origin}/bundles/1.1.0/assets/app.js`,
      `${host.origin}/bundles/1.1.0/index.html`,
      verifiedMarker('1.1.0'),
    ]);
    const script = (await cache.match(`${host.origin}/bundles/1.1.0/assets/app.js`))!;
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await script.text()).toBe(FILES['assets/app.js']);
  });

  it('answers a repeated offer from the verified copy without fetching again', async () => {
    await facility.download(offer);
    // Only the second download is measured. The cached marker equals the offered manifest text, so
    // no file is streamed and just the closing 100 is sent.
    host.fetched.length = 0;
    events.length = 0;
    await facility.download(offer);
    expect(host.fetched).toEqual([]);
    expect(events.map((event) => event.percent)).toEqual([100]);
  });

  it('keeps only the running bundle and the new one', async () => {
    // 1.0.0 is the running version and stays; 0.9.0 is neither running nor new, so the download
    // deletes it.
    for (const version of ['1.0.0', '0.9.0']) await host.caches.open(`zabrino-bundle-${version}`);
    await facility.download(offer);
    expect((await host.caches.keys()).sort()).toEqual(['zabrino-bundle-1.0.0', 'zabrino-bundle-1.1.0']);
  });

  // The changes are functions because this table is built before beforeEach has assigned host and
  // offer. The changed script is 19 bytes, within the total of 40, so its hash is what refuses it;
  // the longer page has 84, so streaming stops as soon as the count passes 40.
  const tamperings: [string, () => Promise<void> | void, RegExp][] = [
    ['a file changed after signing', () => void host.served.set(`${offer.url}assets/app.js`, new TextEncoder().encode('console.log("evil")')), /does not match its signed hash/],
    ['a file longer than the manifest states', () => void host.served.set(`${offer.url}index.html`, new TextEncoder().encode(FILES['index.html'] + 'x'.repeat(64))), /larger than its manifest/],
    ['a manifest changed after signing', () => void (offer = { ...offer, manifest: offer.manifest.replace(/"totalBytes":\d+/, '"totalBytes":41') }), /not signed by the release key/],
    ['a signature by another key', async () => void (offer = { ...offer, signature: await (await TestRelease.create()).sign(offer.manifest) }), /not signed by the release key/],
    ['a malformed signature', () => void (offer = { ...offer, signature: 'ab' }), /malformed/],
    ['a manifest offered under another version', () => void (offer = { ...offer, version: '1.2.0' }), /is for bundle 1\.1\.0/],
  ];

  it.each(tamperings)('refuses %s, stores nothing and will not switch to it', async (_name, tamper, fault) => {
    await tamper();
    await expect(facility.download(offer)).rejects.toThrow(fault);
    await expect(facility.download(offer)).rejects.toBeInstanceOf(BundleRefusedError);
    expect(events.some((event) => event.percent === 100)).toBe(false);
    // Checked before set, which opens the bundle's cache to look for the marker and would thereby
    // create it.
    expect(host.caches.caches.has(`zabrino-bundle-${offer.version}`)).toBe(false);
    await expect(facility.set({ id: offer.version, version: offer.version })).rejects.toBeInstanceOf(BundleRefusedError);
    expect(host.navigations).toEqual([]);
  });

  it('refuses every bundle when the build carries no release key', async () => {
    const keyless = new WebLiveUpdate(host, { releasePublicKey: '', bundleVersion: '1.0.0' });
    await expect(keyless.download(offer)).rejects.toThrow(/carries no release key/);
    expect(host.fetched).toEqual([]);
  });

  // The first two cases fail while fetching, so the cache is deleted. The last two fail after
  // files and marker are stored, with progress held at 99, so a later download would only have to
  // start the worker.
  it.each([
    ['a file the bank does not have', () => host.served.delete(`${offer.url}index.html`), /answered 404/],
    ['an unreachable bank', () => (host.unreachable = true), /Failed to fetch/],
    ['a worker that fails to install', () => (host.workerInstalls = false), /worker failed to install/],
    ['a browser without service workers', () => (host.serviceWorker = undefined as never), /no service workers/],
  ])('fails on %s', async (_name, spoil, fault) => {
    spoil();
    await expect(facility.download(offer)).rejects.toThrow(fault);
    expect(events.some((event) => event.percent === 100)).toBe(false);
  });
});

describe('web live update: running and switching', () => {
  it('reports the version the build was made as', async () => {
    await expect(facility.current()).resolves.toEqual({ version: '1.0.0' });
  });

  it('switches to a verified bundle by opening its start page, which the bundle worker serves', async () => {
    const bundle = await facility.download(offer);
    await facility.set(bundle);
    expect(host.navigations).toEqual([`${host.origin}/bundles/1.1.0/`]);
  });
});
