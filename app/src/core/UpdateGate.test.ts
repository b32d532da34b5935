/*
 * Checks the update gate from the outside: what it fetches from the update server, what it has the
 * live update facility download, and what it shows, records and emits. A run starts with a check
 * and either completes, when the running bundle has the named version, or downloads and switches
 * at 100. The failures tried here end in one fixed message and a diagnostic record, without a
 * complete event. Most groups use a fake updater; the last runs WebLiveUpdate against a fake host
 * with signed releases.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLiveUpdateForTests } from '../platform/liveUpdate';
import { WebLiveUpdate } from '../platform/liveUpdate.web';
import { FakeBundleHost, TestRelease } from '../platform/testing/fakeBundleHost';
import { FakeLiveUpdate } from '../platform/testing/fakeLiveUpdate';
import { bankOrigin } from '../config/settings';
import { AppInfoStore, recordAppInfo } from './appInfo';
import { FakeBankHttp } from './testing/fakeBankHttp';
import UpdateGate from './UpdateGate.vue';

/**
 * The gate passes both values on unread in the tests with the fake updater, so they need not
 * belong to a real bundle.
 */
const OFFER = { manifest: '{"version":"x"}', signature: 'ab'.repeat(64) };
const FAILED = 'Cannot download update, please re-open app';

let bank: FakeBankHttp;
let updater: FakeLiveUpdate;

beforeEach(() => {
  bank = new FakeBankHttp().install();
  updater = new FakeLiveUpdate('1.0.0');
  useLiveUpdateForTests(updater);
  // The app information is module state; without this reset, a test expecting null could see an
  // earlier test's record.
  recordAppInfo(null);
});
afterEach(() => vi.unstubAllGlobals());

async function openGate() {
  const gate = mount(UpdateGate);
  // Lets the check run as far as the fakes answer; a reply that never settles leaves the gate in
  // its checking state.
  await flushPromises();
  return gate;
}

const message = (gate: Awaited<ReturnType<typeof openGate>>) => gate.find('p').text();

describe('update gate: checking', () => {
  it('completes at once, and disappears, when the running bundle is the one named', async () => {
    bank.offer({ version: '1.0.0', ...OFFER });
    const gate = await openGate();
    expect(gate.emitted('complete')).toHaveLength(1);
    expect(gate.find('.update-gate').exists()).toBe(false);
    expect(AppInfoStore.value).toEqual({ bundleVersion: '1.0.0', remoteVersion: '1.0.0', requiredUpdate: false });
    expect(updater.downloads).toEqual([]);
    // A start on the current bundle makes one small request and fetches no manifest.
    expect(bank.offerFetches).toEqual([]);
  });

  it('covers the screen without text while the check is under way', async () => {
    // A promise that never settles holds the gate in the middle of the check.
    bank.updateReply = () => new Promise(() => {});
    const gate = await openGate();
    expect(gate.find('.update-gate').exists()).toBe(true);
    expect(message(gate)).toBe('');
    expect(AppInfoStore.value).toBeNull();
  });

  // Versions are compared for equality, not for order: the older 0.9.0 is downloaded as well, and
  // so are "1.0" and "v1.0.0", which are merely other texts than "1.0.0".
  it.each(['0.9.0', '1.1.0', '1.0', 'v1.0.0'])('downloads bundle %s, which differs from the running one', async (version) => {
    bank.offer({ version, ...OFFER });
    const gate = await openGate();
    expect(updater.downloads).toEqual([{ version, url: `${bankOrigin}/bundles/${version}/`, ...OFFER }]);
    // Sorted, because the order in which the two files are requested does not matter.
    expect(bank.offerFetches.sort()).toEqual([`/bundles/${version}/manifest.json`, `/bundles/${version}/manifest.sig`]);
    expect(AppInfoStore.value).toEqual({ bundleVersion: '1.0.0', remoteVersion: version, requiredUpdate: true });
    // The gate stays closed here: the download has been asked for, but no progress has come in
    // yet.
    expect(gate.emitted('complete')).toBeUndefined();
    expect(gate.find('.update-gate').exists()).toBe(true);
  });
});

describe('update gate: downloading', () => {
  // Runs after the outer beforeEach, so bank is already the new fake of this test.
  beforeEach(() => bank.offer({ version: '1.1.0', ...OFFER }));

  it('shows the percentage, and the bar only above 0', async () => {
    const gate = await openGate();
    updater.reportProgress(0);
    await flushPromises();
    expect(message(gate)).toBe('Updating... 0%');
    // At 0 the text alone shows; the bar joins it with the first value above 0.
    expect(gate.find('progress').exists()).toBe(false);
    updater.reportProgress(45);
    await flushPromises();
    expect(message(gate)).toBe('Updating... 45%');
    expect(gate.find('progress').attributes()).toMatchObject({ max: '100', value: '45' });
  });

  it('switches to the downloaded bundle at 100', async () => {
    const gate = await openGate();
    // reportProgress hands back the downloaded bundle, which lets the test check that exactly this
    // one is switched to.
    const bundle = updater.reportProgress(100);
    await flushPromises();
    expect(message(gate)).toBe('Updating... 100%');
    expect(updater.switchedTo).toEqual([bundle]);
    // Even after a successful switch the gate does not complete, so the old bundle never goes on
    // to start the app.
    expect(gate.emitted('complete')).toBeUndefined();
  });

  it('ends failed when the switch fails, so a refused bundle never runs', async () => {
    // The download itself succeeds; only the switch that follows 100 is refused.
    updater.failSet = true;
    const gate = await openGate();
    updater.reportProgress(100);
    await flushPromises();
    expect(message(gate)).toBe(FAILED);
    expect(gate.find('progress').exists()).toBe(false);
    expect(bank.records.map((record) => record.message)).toEqual(['Notify app ready error']);
  });

  it('ends failed, downloading nothing, when the named bundle’s manifest cannot be fetched', async () => {
    // Replaces the offer from beforeEach with a reply whose folder has no manifest. The version
    // still differs from the running one, so the gate does try to fetch it.
    bank.updateReply = () => Response.json({ version: '1.1.0', url: '/bundles/gone/' });
    const gate = await openGate();
    expect(message(gate)).toBe(FAILED);
    expect(bank.records[0]).toMatchObject({ error: { message: expect.stringContaining('/bundles/gone/manifest') } });
    expect(updater.downloads).toEqual([]);
  });

  it('posts the app information with the record when the download fails', async () => {
    updater.failDownload = true;
    const gate = await openGate();
    expect(message(gate)).toBe(FAILED);
    expect(bank.records).toHaveLength(1);
    // The version comparison was recorded before the download began, so this record carries it; a
    // failure during the check sends null instead.
    expect(bank.records[0]).toMatchObject({
      message: 'Notify app ready error',
      error: { message: 'Bundle 1.1.0 cannot be downloaded' },
      appInfo: { bundleVersion: '1.0.0', remoteVersion: '1.1.0', requiredUpdate: true },
    });
  });
});

describe('update gate: failures of the check', () => {
  // Each spoiler is a function because bank and updater get their values only in beforeEach, after
  // this table has been built.
  it.each([
    ['the facility refuses notify ready', () => (updater.failNotifyReady = true)],
    ['the facility cannot report the running bundle', () => (updater.failCurrent = true)],
    ['the update server is unreachable', () => (bank.updateServerUnreachable = true)],
    ['the update server answers with an error status', () => (bank.updateReply = () => new Response('{}', { status: 503 }))],
    ['the reply lacks the url', () => (bank.updateReply = () => Response.json({ version: '1.1.0' }))],
    ['the reply lacks the version', () => (bank.updateReply = () => Response.json({ url: '/bundles/1.1.0/' }))],
    ['the reply is not JSON', () => (bank.updateReply = () => new Response('<html>', { status: 200 }))],
  ])('when %s: one record, the failed message, no app information, no way past', async (_name, spoil) => {
    bank.offer({ version: '1.1.0', ...OFFER });
    // Applied after a valid offer of another version, so the spoiled step alone is what keeps the
    // download from starting.
    spoil();
    const gate = await openGate();
    expect(message(gate)).toBe(FAILED);
    expect(bank.records).toHaveLength(1);
    expect(bank.records[0]).toMatchObject({ message: 'Notify app ready error', appInfo: null });
    expect(AppInfoStore.value).toBeNull();
    expect(gate.emitted('complete')).toBeUndefined();
    expect(updater.downloads).toEqual([]);
  });

  it('keeps its progress listener for its whole life and drops it when removed', async () => {
    bank.offer({ version: '1.0.0', ...OFFER });
    const gate = await openGate();
    // The gate has already completed and vanished from view here, yet it is still mounted and so
    // still listens.
    expect(updater.listenerCount).toBe(1);
    gate.unmount();
    expect(updater.listenerCount).toBe(0);
  });
});

describe('update gate with the web facility', () => {
  let host: FakeBundleHost;
  let release: TestRelease;

  // Runs after the outer beforeEach and replaces its fake updater. The facility gets the public
  // key of the release made for this test, so what that release publishes passes the signature
  // check.
  beforeEach(async () => {
    host = new FakeBundleHost();
    release = await TestRelease.create();
    useLiveUpdateForTests(new WebLiveUpdate(host, { releasePublicKey: release.publicKeyPem, bundleVersion: '1.0.0' }));
  });

  it('downloads a signed bundle with rising progress and opens it', async () => {
    bank.offer(await release.publish(host, '1.1.0', { 'index.html': '<!doctype html>'.repeat(8) }));
    const gate = await openGate();
    // Checking and downloading can take longer than one flushPromises, so the test polls until the
    // navigation appears.
    await vi.waitFor(() => expect(host.navigations).toEqual([`${host.origin}/bundles/1.1.0/`]));
    expect(message(gate)).toBe('Updating... 100%');
    expect(bank.records).toEqual([]);
  });

  it('refuses a tampered bundle: failed state, a diagnostic record, no switch', async () => {
    const offer = await release.publish(host, '1.1.0', { 'index.html': '<!doctype html><p>genuine' });
    // Changed after publishing: the manifest and its signature stay genuine, and only the served
    // bytes disagree with them.
    host.served.set(`${offer.url}index.html`, new TextEncoder().encode('<!doctype html><p>tampered'));
    bank.offer(offer);
    const gate = await openGate();
    await vi.waitFor(() => expect(message(gate)).toBe(FAILED));
    expect(bank.records).toHaveLength(1);
    expect(bank.records[0]).toMatchObject({ message: 'Notify app ready error', error: { name: 'BundleRefusedError' } });
    // The refusal comes before the switch, so the host is never asked to open the bundle.
    expect(host.navigations).toEqual([]);
  });
});
