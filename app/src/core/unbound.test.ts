/*
 * Sends commands through sendAccepted to a service double and checks what the result code in the
 * reply does to the page stack, the activation flag and the stored activation. Each test starts as
 * a registered, activated device with "home" and "transfer" open, so a reset to "welcome" shows up
 * against that start. Dialogs and error reporting are mocked, and their recorded calls are cleared
 * before each test.
 */
import { ResultCode } from '@zabrino/protocol';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDeviceInfoForTests } from '../platform/deviceInfo';
import { useKeyStoreForTests } from '../platform/keyStore';
import { usePreferencesForTests } from '../platform/preferences';
import { FakeDeviceInfo } from '../platform/testing/fakeDeviceInfo';
import { FakeKeyStore } from '../platform/testing/fakeKeyStore';
import type { FakePreferences } from '../platform/testing/fakePreferences';
import { ActivatedFlag, setActivated } from './activation';
import { resetChannelForTests } from './commandChannel';
import { initDevice } from './deviceIdentity';
import { showError } from './dialogs';
import { logError } from './errorReporting';
import { navigateTo, PageStack, resetNavigationForTests } from './navigation';
import { sendAccepted } from './overlayCommand';
import type { CommandServiceDouble } from './testing/commandServiceDouble';
import { storedIdentity } from './testing/storedIdentity';

vi.mock('./dialogs', () => ({ showError: vi.fn(async () => {}), showBlockingError: vi.fn(async () => {}) }));
vi.mock('./errorReporting', () => ({ logError: vi.fn(), loadErrorReportingClient: vi.fn() }));

/**
 * vi.hoisted runs before the file's static imports are evaluated, so the double has started before
 * the modules under test load. That is why it is imported dynamically inside the callback.
 */
const service: CommandServiceDouble = await vi.hoisted(async () =>
  (await import('./testing/commandServiceDouble')).CommandServiceDouble.start(),
);
afterAll(() => service.close());

const REMOVED = 'ໂທລະສັບນີ້ຖືກຖອດອອກ';
let preferences: FakePreferences;

// The stored id and signature are made from the same key store that is installed here, so they
// belong together. The fakes go in before initDevice, and the two pages are opened only after the
// navigation reset.
beforeEach(async () => {
  vi.clearAllMocks();
  service.reset();
  const keys = new FakeKeyStore();
  useKeyStoreForTests(keys);
  useDeviceInfoForTests(new FakeDeviceInfo('web'));
  preferences = await storedIdentity(service, keys, { deviceActivated: 'ACTIVATED' });
  usePreferencesForTests(preferences);
  resetNavigationForTests();
  resetChannelForTests(100);
  await initDevice();
  setActivated(true);
  navigateTo('home');
  navigateTo('transfer');
});

const pages = () => PageStack.value.map(({ name }) => name);

describe('a reply that the device is bound to nobody', () => {
  it('forgets the stored activation and opens "welcome" alone, while the flow shows the bank’s message', async () => {
    service.answer('transferenquiry', { result: ResultCode.DEVICE_NOT_BOUND, message: REMOVED });

    await sendAccepted({ command: 'transferenquiry', account: '1601000000201' }, () => {});

    expect(showError).toHaveBeenCalledWith(REMOVED);
    expect(pages()).toEqual(['welcome']);
    expect(ActivatedFlag.value).toBe(false);
    // followBinding does not await forgetActivation, so the stored value may go a little after
    // sendAccepted returns and has to be polled for.
    await vi.waitFor(async () => expect(await preferences.get('deviceActivated')).toBeNull());
  });

  it('reports a stored activation that cannot be forgotten, and still opens "welcome"', async () => {
    service.answer('checkpin', { result: ResultCode.DEVICE_NOT_BOUND, message: REMOVED });
    // Switched on only now, so that the setup ran with working writes; the next test gets new
    // preferences.
    preferences.failWrites = true;

    await sendAccepted({ command: 'checkpin', pin: '123456' }, () => {});

    expect(pages()).toEqual(['welcome']);
    await vi.waitFor(() => expect(logError).toHaveBeenCalledWith('Cannot forget the device activation', expect.any(Error)));
  });

  // A refusal with another code must not unbind the device any more than a success does:
  // followBinding returns at once.
  it.each([ResultCode.LOGIN_REQUIRED, ResultCode.ACCOUNT_FROZEN, ResultCode.OK])('leaves the pages alone for result %i', async (result) => {
    service.answer('transferenquiry', { result, message: 'x' });

    await sendAccepted({ command: 'transferenquiry', account: '1601000000201' }, () => {});

    expect(pages()).toEqual(['home', 'transfer']);
    expect(await preferences.get('deviceActivated')).toBe('ACTIVATED');
  });
});
