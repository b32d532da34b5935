/*
 * Checks what the dialogs do when their library fails to load: the text goes to the browser's own
 * alert, the call still resolves, and one record of the failure reaches the bank's log collector.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useDeviceInfoForTests } from '../platform/deviceInfo';
import { FakeDeviceInfo } from '../platform/testing/fakeDeviceInfo';
import { showBlockingError, showWarning } from './dialogs';
import { FakeBankHttp } from './testing/fakeBankHttp';

// The dialog library cannot be loaded, as when its file does not arrive.
vi.mock('sweetalert2', () => {
  // Throwing in the factory makes each load of the library fail.
  throw new Error('Failed to fetch dynamically imported module');
});

let bank: FakeBankHttp;

afterEach(() => {
  vi.unstubAllGlobals();
});

beforeEach(() => {
  bank = new FakeBankHttp().install();
  useDeviceInfoForTests(new FakeDeviceInfo('web', 'Mozilla/5.0 (Test) Zabrino'));
});

it.each([
  ['a blocking error', () => showBlockingError('Cannot set initial data, please re-open app'), 'Cannot set initial data, please re-open app'],
  ['a warning with a body line', () => showWarning({ title: 'ກະລຸນາປ້ອນ PIN', text: 'PIN' }), 'ກະລຸນາປ້ອນ PIN\nPIN'],
])('still shows %s in the plain form and reports the failure', async (_case, show, shown) => {
  const plainAlert = vi.fn();
  vi.stubGlobal('alert', plainAlert);

  await expect(show()).resolves.toBeUndefined();

  // The plain form has one text only, so a warning's title and body are joined by a line break.
  expect(plainAlert).toHaveBeenCalledWith(shown);
  expect(bank.records).toEqual([expect.objectContaining({ message: 'Cannot show alert' })]);
});
