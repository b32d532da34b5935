// @vitest-environment node
import { isDeviceId, ResultCode, type DeviceId } from '@zabrino/protocol';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { findDevice, findRun } from '@zabrino/bank';
import { DeviceIdStore, NonceCounter, sendCommand } from '../../src/core/commandChannel';
import { ActivatedFlag } from '../../src/core/activation';
import { DeviceReadyFlag, initDevice, setDeviceReadyForTests } from '../../src/core/deviceIdentity';
import { useDeviceInfoForTests } from '../../src/platform/deviceInfo';
import { usePreferencesForTests } from '../../src/platform/preferences';
import { FakeDeviceInfo } from '../../src/platform/testing/fakeDeviceInfo';
import { FakePreferences } from '../../src/platform/testing/fakePreferences';

// The bank's code reads its own files and runs outside a browser page, so this file runs in Node; the app's
// channel and web key store run unchanged there (WebCrypto, fetch, and IndexedDB from fake-indexeddb).

// The real bank on a loopback port and a fresh data directory; the app is built with its public key file.
const bank = await vi.hoisted(async () => {
  const { startContractBank } = await import('./contractBank');
  return startContractBank();
});

afterAll(() => bank.close());
afterEach(() => vi.useRealTimers());

/** The bank's view of the device's current run of the app. */
async function currentRun(id: DeviceId): Promise<{ firstNonce: number; highestNonce: number }> {
  return bank.app.bank.store.transaction(async (tx) => {
    const device = await findDevice(tx, id);
    const run = device && (await findRun(tx, device.runId));
    if (!run) throw new Error('The bank does not know this device');
    return { firstNonce: run.firstNonce, highestNonce: run.window.highest };
  });
}

describe('registration with the real bank', () => {
  it('registers a phone, proves it, and numbers its commands as the bank expects across two starts', async () => {
    // One phone: the web key store keeps its key pair in (fake) IndexedDB, the preferences live on between starts.
    const phonePreferences = new FakePreferences();
    usePreferencesForTests(phonePreferences);
    useDeviceInfoForTests(new FakeDeviceInfo('web'));

    // First start: registration, then both checks against the bank's own key.
    await initDevice();

    expect([DeviceReadyFlag.value, ActivatedFlag.value]).toEqual([true, false]);
    const deviceId = DeviceIdStore.value as DeviceId;
    expect(isDeviceId(deviceId)).toBe(true);
    const stored = phonePreferences.contents();
    expect(stored).toEqual({ deviceId, deviceSignature: expect.stringMatching(/^[0-9a-f]{512}$/) });
    const registrationNonce = NonceCounter.value;
    expect(await currentRun(deviceId)).toEqual({ firstNonce: registrationNonce, highestNonce: registrationNonce });

    expect((await sendCommand({ command: 'home' })).result).toBe(ResultCode.NOT_ACTIVATED);
    expect(await currentRun(deviceId)).toEqual({ firstNonce: registrationNonce, highestNonce: registrationNonce + 1 });

    // Next start, an hour later: verification only, and a new run numbered from the start time.
    const startMs = Date.now() + 60 * 60_000;
    vi.useFakeTimers({ now: startMs, toFake: ['Date'] });
    setDeviceReadyForTests(false);

    await initDevice();

    expect(phonePreferences.contents()).toEqual(stored);
    expect([DeviceIdStore.value, NonceCounter.value, DeviceReadyFlag.value]).toEqual([deviceId, startMs, true]);

    expect((await sendCommand({ command: 'home' })).result).toBe(ResultCode.NOT_ACTIVATED);
    expect(await currentRun(deviceId)).toEqual({ firstNonce: startMs + 1, highestNonce: startMs + 1 });
  });
});
