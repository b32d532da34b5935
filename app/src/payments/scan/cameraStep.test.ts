/*
 * Checks the camera request that the home menu makes before it opens a scanning flow. A test sets
 * the fake camera's answer and the platform, presses a menu button, and looks at the alert and at
 * the page that opens. Whatever the answer, the flow must open; the answer and the platform only
 * decide whether an alert appears and what it advises.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentPage } from '../../core/navigation';
import { useProfileForTests } from '../../core/sharedData';
import { kidProfile, openPageSet, shownAlert, shownPage, usePageTestHooks } from '../../core/testing/pageHarness';
import { useBarcodeScannerForTests, type CameraAccess } from '../../platform/barcodeScanner';
import { useDeviceInfoForTests, type PlatformName } from '../../platform/deviceInfo';
import { FakeBarcodeScanner } from '../../platform/testing/fakeBarcodeScanner';
import { FakeDeviceInfo } from '../../platform/testing/fakeDeviceInfo';
import { CAMERA_DENIED_TITLE, NO_CAMERA_TITLE } from './cameraStep';

const service = await vi.hoisted(async () => (await import('../../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);

let scanner: FakeBarcodeScanner;
let device: FakeDeviceInfo;
const menuButton = (code: string) => document.querySelector<HTMLButtonElement>(`[data-code="${code}"]`)!;
const alertText = () => document.querySelector('.app-alert-text')?.textContent ?? '';

beforeEach(() => {
  scanner = new FakeBarcodeScanner();
  useBarcodeScannerForTests(scanner);
  device = new FakeDeviceInfo('web');
  useDeviceInfoForTests(device);
  // Both functions are granted so that home has both menu buttons; menuButton would otherwise find
  // null.
  useProfileForTests(kidProfile({ functions: ['PAXILLO', 'WITHDRAW'] }));
});

describe('the camera step before a scanning flow', () => {
  it.each([
    ['PAXILLO', 'pagePaymentScan'],
    ['WITHDRAW', 'ATMWithdrawAmount'],
  ])('%s asks for the camera first, then opens %s', async (code, page) => {
    await openPageSet('home');
    menuButton(code).click();
    await expect.poll(() => CurrentPage.value?.name).toBe(page);
    // One request per press: neither flow asks a second time on its way to its page.
    expect(scanner.accessRequests).toBe(1);
    expect(document.querySelector('.app-alert')).toBeNull();
  });

  // The last column is a word found only in the advice expected: the padlock for web, the phone's
  // settings for a native app. An unavailable camera gets no advice on permission, so its row
  // looks for the photo library.
  it.each<[CameraAccess, PlatformName, string, string]>([
    ['denied', 'web', CAMERA_DENIED_TITLE, 'ແມ່ກະແຈ'],
    ['denied', 'android', CAMERA_DENIED_TITLE, 'ການຕັ້ງຄ່າ'],
    ['unavailable', 'ios', NO_CAMERA_TITLE, 'ຄັງຮູບ'],
  ])('a camera %s on %s is explained, and the scanner opens all the same', async (access, platform, title, how) => {
    scanner.access = access;
    // Set before the click, because the platform is read when the alert's text is built.
    device.platform = platform;
    await openPageSet('home');
    menuButton('PAXILLO').click();

    expect(await shownAlert()).toEqual({ title, icon: 'warning' });
    expect(alertText()).toContain(how);
    expect(alertText()).toContain('ເລືອກຮູບ QR Code ຈາກຄັງຮູບ');
    // The alert has not been closed, so reaching the page shows that the flow does not wait for
    // it.
    await shownPage('pagePaymentScan');
  });

  it('before the cash withdrawal explains a refused camera without offering a picture, which that scanner lacks', async () => {
    scanner.access = 'denied';
    await openPageSet('home');
    menuButton('WITHDRAW').click();

    expect(await shownAlert()).toEqual({ title: CAMERA_DENIED_TITLE, icon: 'warning' });
    expect(alertText()).toContain('ແມ່ກະແຈ');
    // The full word for the photo library is checked, since the web advice itself contains the
    // shorter word for picture.
    expect(alertText()).not.toContain('ຄັງຮູບ');
    await shownPage('ATMWithdrawAmount');
  });
});
