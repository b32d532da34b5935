/*
 * Checks, in a file of its own because the setting has to be in place before the modules load,
 * that a successful registration is neither stored nor marked ready when the bank key is empty.
 */
import { afterAll, expect, it, vi } from 'vitest';
import { useKeyStoreForTests } from '../platform/keyStore';
import { usePreferencesForTests } from '../platform/preferences';
import { FakeKeyStore } from '../platform/testing/fakeKeyStore';
import { FakePreferences } from '../platform/testing/fakePreferences';
import { DeviceReadyFlag, initDevice } from './deviceIdentity';

const service = await vi.hoisted(async () => {
  const started = await (await import('./testing/commandServiceDouble')).CommandServiceDouble.start();
  // Stubbed after start(), so this value stands whatever start() set, and still ahead of the
  // static imports.
  vi.stubEnv('VITE_BANK_PUBLIC_KEY', '');
  return started;
});
afterAll(async () => {
  await service.close();
  vi.unstubAllEnvs();
});

it('cannot prove any identity when the app was built without the bank key', async () => {
  service.answerRegistration(1);
  useKeyStoreForTests(new FakeKeyStore());
  const store = new FakePreferences();
  usePreferencesForTests(store);

  await expect(initDevice()).rejects.toThrow('The bank verification key setting is missing or unreadable');

  expect(store.contents()).toEqual({});
  expect(DeviceReadyFlag.value).toBe(false);
});
