/*
 * Runs initDevice against a command service double and fake platform parts, then judges it by the
 * requests received, the contents of the preferences and the exported refs. Those refs and the
 * installed fakes are module state shared between tests, so beforeEach resets them, while the
 * preferences are left to the test, which installs its own store before calling initDevice. A
 * registration takes its nonce base from the reply and a stored identity takes it from the clock;
 * the two constants differ so that an assertion shows which path ran.
 */
import { deviceIdOf, KEY_ALIAS } from '@zabrino/protocol';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDeviceInfoForTests } from '../platform/deviceInfo';
import { useKeyStoreForTests } from '../platform/keyStore';
import { usePreferencesForTests } from '../platform/preferences';
import { FakeDeviceInfo } from '../platform/testing/fakeDeviceInfo';
import { FakeKeyStore } from '../platform/testing/fakeKeyStore';
import { FakePreferences } from '../platform/testing/fakePreferences';
import { DeviceIdStore, NonceCounter, resetChannelForTests, sendCommand } from './commandChannel';
import { ActivatedFlag, setActivated } from './activation';
import { DeviceReadyFlag, initDevice, readPublicKey, setDeviceReadyForTests } from './deviceIdentity';
import { storedIdentity } from './testing/storedIdentity';

/**
 * Hoisted code runs before the static imports are evaluated, so the service is up by the time the
 * modules that use the settings load.
 */
const service = await vi.hoisted(async () => (await import('./testing/commandServiceDouble')).CommandServiceDouble.start());
afterAll(async () => {
  await service.close();
  vi.unstubAllEnvs();
});

const REGISTRATION_NONCE = 4_200;
const START_MS = 1_767_225_600_000;

let keys: FakeKeyStore;
let device: FakeDeviceInfo;

beforeEach(() => {
  service.reset();
  service.answerRegistration(REGISTRATION_NONCE);
  service.answer('home', { result: 84, message: '' });
  keys = new FakeKeyStore();
  useKeyStoreForTests(keys);
  device = new FakeDeviceInfo('web');
  useDeviceInfoForTests(device);
  // The channel's refs outlive a test: without this the counter would go on from the previous
  // test's base, and a registration would not carry nonce 1.
  resetChannelForTests();
  setDeviceReadyForTests(false);
  setActivated(false);
  // Only Date is faked, because the exchange with the service needs real timers. The faked clock
  // stands still, so a nonce base taken from Date.now() equals START_MS exactly.
  vi.useFakeTimers({ now: START_MS, toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

/**
 * The stored id and signature go with the pair in `keys`. Preparing them leaves no command in
 * `service.received`, so what a test finds there comes from its own calls.
 */
async function registeredEarlier(extra: Record<string, string> = {}): Promise<FakePreferences> {
  const store = await storedIdentity(service, keys, extra);
  usePreferencesForTests(store);
  return store;
}

/**
 * For use after a rejected initDevice: the channel is opened and the flags are set after the
 * checks and the writes, so a failure in any of those leaves the reset values.
 */
function expectNothingSet(): void {
  expect([DeviceIdStore.value, DeviceReadyFlag.value, ActivatedFlag.value]).toEqual(['', false, false]);
  // At most the registration's own nonce was taken; no nonce base was set.
  expect(NonceCounter.value).toBeLessThanOrEqual(1);
}

describe('first start', () => {
  it.each([
    ['web', 'WEB'],
    ['ios', 'IOS'],
    ['android', 'ANDROID'],
  ] as const)('on %s registers a new key pair as %s and stores the proved identity', async (platform, devicetype) => {
    device.platform = platform;
    const store = new FakePreferences();
    usePreferencesForTests(store);

    await initDevice();

    const [registration] = service.received;
    const publickey = await readPublicKey();
    // The counter is raised from 0 before use, hence nonce 1.
    expect(registration.envelope).toEqual({ command: 'registerdevice', publickey, devicetype, nonce: 1 });
    expect(registration.headers).not.toHaveProperty('x-device-id');
    const deviceId = await deviceIdOf(publickey);
    expect(store.contents()).toEqual({ deviceId, deviceSignature: await service.signDeviceId(deviceId) });
    // The reply's base replaces the 1 already used. No command has followed, so the counter reads
    // 4200, not 4201.
    expect([DeviceIdStore.value, NonceCounter.value, DeviceReadyFlag.value, ActivatedFlag.value]).toEqual([
      deviceId,
      REGISTRATION_NONCE,
      true,
      false,
    ]);
  });

  // Both entries must be present for the stored path; with one missing, a new pair is generated
  // under the same alias. The old activation is still in the store but belongs to the former
  // identity, so the flag stays false.
  it.each(['deviceId', 'deviceSignature'] as const)('registers anew when only %s is stored, replacing the key pair', async (kept) => {
    const store = await registeredEarlier({ deviceActivated: 'ACTIVATED' });
    const oldKey = await readPublicKey();
    const only = store.contents()[kept];
    usePreferencesForTests(new FakePreferences({ [kept]: only, deviceActivated: 'ACTIVATED' }));

    await initDevice();

    expect(service.received.map(({ envelope }) => envelope.command)).toEqual(['registerdevice']);
    expect(await readPublicKey()).not.toBe(oldKey);
    expect(DeviceIdStore.value).toBe(await deviceIdOf(await readPublicKey()));
    expect(ActivatedFlag.value).toBe(false);
  });

  it('stores nothing and sets nothing when the bank refuses the registration', async () => {
    // The result code is not examined. The reply has no device id, which becomes an empty text and
    // fails the signature check.
    service.answer('registerdevice', { result: 11, message: 'ກະລຸນາລອງໃໝ່' });
    const store = new FakePreferences();
    usePreferencesForTests(store);

    await expect(initDevice()).rejects.toThrow('Invalid device ID');

    expect(store.contents()).toEqual({});
    expectNothingSet();
  });

  it('refuses an id the bank signed for another key', async () => {
    const otherId = await deviceIdOf('3059301306072a8648ce3d020106082a8648ce3d030107034200' + '04'.repeat(33));
    // The signature over `otherId` is genuine, so the bank check passes and the comparison with
    // this pair's own digest is what refuses it.
    service.answer('registerdevice', async () => ({
      status: 200,
      body: JSON.stringify({ result: 0, deviceid: otherId, devicesignature: await service.signDeviceId(otherId), nonce: 9 }),
    }));
    const store = new FakePreferences();
    usePreferencesForTests(store);

    await expect(initDevice()).rejects.toThrow('Invalid device public key');
    expect(store.contents()).toEqual({});
  });
});

describe('start with a stored identity', () => {
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['another text', 'activated', false],
    ['"ACTIVATED"', 'ACTIVATED', true],
  ])('verifies only, with deviceActivated %s', async (_case, activation, activated) => {
    const store = await registeredEarlier(activation === undefined ? {} : { deviceActivated: activation });
    const stored = store.contents();

    await initDevice();

    expect(service.received).toEqual([]);
    // A stored claim is not fresh, so nothing is written back.
    expect(store.contents()).toEqual(stored);
    expect([DeviceIdStore.value, NonceCounter.value, DeviceReadyFlag.value, ActivatedFlag.value]).toEqual([
      stored.deviceId,
      START_MS,
      true,
      activated,
    ]);
  });

  it('sends its first command with the start time in milliseconds plus one', async () => {
    await registeredEarlier();
    await initDevice();

    await sendCommand({ command: 'home' });

    expect(service.received[0].envelope.nonce).toBe(START_MS + 1);
    expect(service.received[0].headers['x-device-id']).toBe(DeviceIdStore.value);
  });

  it('fails the key check for an id stored in lower case, whose bytes the bank did sign', async () => {
    const store = await registeredEarlier();
    // Both cases decode to the same bytes, so the bank check passes; the digest is then compared
    // as case-sensitive text.
    await store.set('deviceId', store.contents().deviceId.toLowerCase());

    await expect(initDevice()).rejects.toThrow('Invalid device public key');
    expectNothingSet();
  });

  // A signature has 512 digits, so 510 is one byte short and 514 one byte over. The other two
  // alterations keep the length and must fail on content.
  it.each([
    ['cut to 510 digits', (signature: string) => signature.slice(0, 510)],
    ['grown to 514 digits', (signature: string) => `${signature}00`],
    ['altered in one digit', (signature: string) => (signature[0] === '0' ? '1' : '0') + signature.slice(1)],
    ['not hexadecimal', (signature: string) => `${signature.slice(0, 510)}zz`],
  ])('fails the bank check for a signature %s', async (_case, alter) => {
    const store = await registeredEarlier();
    await store.set('deviceSignature', alter(store.contents().deviceSignature));

    await expect(initDevice()).rejects.toThrow('Invalid device ID');
    expectNothingSet();
  });
});

describe('platform failures', () => {
  function failingPreferences(failure: 'failReads' | 'failWrites'): FakePreferences {
    const store = new FakePreferences();
    store[failure] = true;
    return store;
  }

  it.each([
    ['key generation', () => {
      // Empty preferences lead to the registration path, where generating the pair is the first
      // step.
      usePreferencesForTests(new FakePreferences());
      keys.failGenerate = true;
    }],
    ['reading the preferences', () => usePreferencesForTests(failingPreferences('failReads'))],
    ['storing the identity', () => usePreferencesForTests(failingPreferences('failWrites'))],
    ['the registration exchange', () => {
      usePreferencesForTests(new FakePreferences());
      service.answer('registerdevice', () => ({ status: 503, body: '' }));
    }],
    ['a key pair lost since the last start', async () => {
      await registeredEarlier();
      // Both stored entries are still there, so the stored path is taken and the failed key read
      // rejects it; no new registration replaces the identity.
      keys.forget(KEY_ALIAS);
    }],
  ])('fail initDevice on %s', async (_case, arrange) => {
    await arrange();
    await expect(initDevice()).rejects.toThrow();
    expectNothingSet();
  });
});
