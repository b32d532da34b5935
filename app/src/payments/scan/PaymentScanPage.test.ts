/*
 * Drives the scanner page through the real page stack, with fakes for the camera, the photo
 * library and the bank. A code enters either from the live camera or from a picked photo, and both
 * ways lead to the same enquiry, whose reply decides between the amount page, home and another
 * scan. The tests watch the camera and the see-through mark along with the page, since a scan left
 * running or a mark left on the body would outlive the scanner.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logError } from '../../core/errorReporting';
import { LoadingFlag, lowerLoading } from '../../core/loading';
import { CurrentPage, navigateBack, navigateTo } from '../../core/navigation';
import { useProfileForTests } from '../../core/sharedData';
import { jsonAnswer } from '../../core/testing/commandServiceDouble';
import { alertTitle, kidProfile, openPageSet, sentEnvelopes, shownAlert, shownPage, stackNames, titleBar, usePageTestHooks } from '../../core/testing/pageHarness';
import { useBarcodeScannerForTests } from '../../platform/barcodeScanner';
import { usePhotoPickerForTests } from '../../platform/photoPicker';
import { FakeBarcodeScanner } from '../../platform/testing/fakeBarcodeScanner';
import { FakePhotoPicker } from '../../platform/testing/fakePhotoPicker';
import { PaymentAmount, PaymentEnquiry, PaymentFromLink, resetPaymentFlowForTests, setPaymentAmount } from '../merchant/paymentFlow';
import { CODE_NOT_CHECKED } from '../merchant/paymentTexts';
import { SEE_THROUGH_MARK } from './qrScanSession';
import { NO_CAMERA_HINT, SCAN_ERROR_TEXT } from './scannerTexts';

// logError becomes a spy, so the tests can check which failures are reported and with what text.
vi.mock('../../core/errorReporting', () => ({ logError: vi.fn(), loadErrorReportingClient: vi.fn() }));

const service = await vi.hoisted(async () => (await import('../../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);

/**
 * Used as an opaque text: the tests compare it whole and nothing here parses it.
 */
const SHOP_CODE = '00020101021238570016A00526628466257701082771041802030010303LQR5303418540410005802LA5909Noodle Co6304ABCD';
const ACCEPTED = { result: 0, ticket: 'T-1', merchantinfo: { name: 'Noodle Co', bank: 'Member Bank' }, fees: [] };

let scanner: FakeBarcodeScanner;
let picker: FakePhotoPicker;
/**
 * The mark sits on the body, outside the page's own elements, so it does not go away just because
 * the page is destroyed.
 */
const marked = () => document.body.classList.contains(SEE_THROUGH_MARK);
const enquiries = () => sentEnvelopes(service, 'paxilloenquiry').map((envelope) => envelope.qrcode);
const pickerButton = () => document.querySelector<HTMLButtonElement>('.scanner-picker')!;

async function openScanner(): Promise<void> {
  // Home is opened first so that the scanner has a page below it, which the back arrow, a refusal
  // and a scan error all return to.
  await openPageSet('home');
  navigateTo('pagePaymentScan', { card: [] });
  await shownPage('pagePaymentScan');
}

beforeEach(() => {
  // New fakes for each test, put in before the page opens, so that access, pictures and handler
  // counts start afresh.
  scanner = new FakeBarcodeScanner();
  useBarcodeScannerForTests(scanner);
  picker = new FakePhotoPicker();
  usePhotoPickerForTests(picker);
  resetPaymentFlowForTests();
  useProfileForTests(kidProfile());
  // The spy is shared by the whole file; without clearing, a record from an earlier test could
  // satisfy a later check.
  vi.mocked(logError).mockClear();
});

describe('opening the scanner', () => {
  it('shows the white title over a live, see-through camera scan', async () => {
    await openScanner();
    expect(titleBar()?.textContent).toContain('ສະແກນ QR Code');
    expect(titleBar()?.classList).toContain('bar-on-camera');
    expect([marked(), scanner.scanning]).toEqual([true, true]);
    expect(document.querySelector('[data-testid="viewfinder"]')).not.toBeNull();
  });

  it('stops the scan, drops every handler and the mark when left by the back arrow', async () => {
    await openScanner();
    titleBar()!.querySelector('button')!.click();
    await shownPage('home');
    // Handler counts are checked as well as the scan: a handler left behind would still react to a
    // code seen by a later scan.
    expect([scanner.scanning, marked(), scanner.handlerCount('scanned'), scanner.handlerCount('scanError')]).toEqual([false, false, 0, 0]);
  });

  it('without a camera still opens, says so, and reads a picture', async () => {
    // Access and pictures are set before the page opens, because the camera is asked for during
    // opening.
    scanner.access = 'denied';
    picker.photos = [{ path: 'blob:shop' }];
    scanner.pictures.set('blob:shop', [SHOP_CODE]);
    service.answer('paxilloenquiry', ACCEPTED);
    await openScanner();
    expect(document.body.textContent).toContain(NO_CAMERA_HINT);
    // With no camera image behind the page, the mark would only make it see-through onto nothing.
    expect(marked()).toBe(false);

    pickerButton().click();
    await shownPage('paymentAmount');
    expect(enquiries()).toEqual([SHOP_CODE]);
  });
});

describe('a code from the camera', () => {
  it('is sent exactly as read and opens the amount page with a fresh amount', async () => {
    // A leftover from an earlier payment; the scanned code has to reset it to 0.
    setPaymentAmount(5_000);
    service.answer('paxilloenquiry', ACCEPTED);
    await openScanner();

    // The space and the line break are there to catch any trimming: the bank must get the text
    // exactly as the camera read it.
    scanner.see(` ${SHOP_CODE}\n`);
    await shownPage('paymentAmount');

    expect(enquiries()).toEqual([` ${SHOP_CODE}\n`]);
    expect([PaymentAmount.value, PaymentFromLink.value]).toEqual([0, false]);
    expect(PaymentEnquiry.value).toEqual(ACCEPTED);
    // The scanner stays in the stack below the amount page, yet its scan and mark are already
    // gone.
    expect(stackNames()).toEqual(['home', 'pagePaymentScan', 'paymentAmount']);
    expect([scanner.scanning, marked()]).toEqual([false, false]);
  });

  it('refused: shows the bank message back on home and keeps the refusal as the enquiry', async () => {
    const refusal = { result: 12, message: 'ບໍ່ແມ່ນ QR ສຳລັບຊຳລະ' };
    service.answer('paxilloenquiry', refusal);
    await openScanner();

    scanner.see('not a shop');
    await shownPage('home');

    expect((await shownAlert()).title).toBe(refusal.message);
    // The refusal replaces the stored enquiry too, so PaymentEnquiry can hold a reply without a
    // ticket.
    expect(PaymentEnquiry.value).toEqual(refusal);
  });

  it('unanswered: lowers the overlay, says the code was not checked, and scans again once the alert is closed', async () => {
    service.answer('paxilloenquiry', () => ({ status: 502, body: '' }));
    await openScanner();

    scanner.see(SHOP_CODE);
    expect(await shownAlert()).toEqual({ title: CODE_NOT_CHECKED.title, icon: 'error' });
    // The camera stays off while the alert is open; scanning resumes only after the confirm button
    // below is pressed.
    expect([LoadingFlag.value, CurrentPage.value?.name, scanner.scanning]).toEqual([false, 'pagePaymentScan', false]);
    expect(logError).toHaveBeenCalledWith('Cannot check QR code for payment', expect.any(Error));

    document.querySelector<HTMLButtonElement>('.app-alert-confirm')!.click();
    // Polled because the restart is asynchronous and is not finished when the click returns.
    await expect.poll(() => scanner.scanning).toBe(true);
    expect(marked()).toBe(true);
  });

  it('answered after the page was left moves no page', async () => {
    let answer: (value: object) => void = () => {};
    // The reply is held back: the service gets a promise that settles only when the test calls
    // `answer`.
    service.answer('paxilloenquiry', () => new Promise((resolve) => (answer = (reply) => resolve(jsonAnswer(reply)))));
    await openScanner();

    scanner.see(SHOP_CODE);
    // Until the service has run its handler, `answer` is still the empty function and calling it
    // would do nothing, so the enquiry must have arrived before the page is left.
    await expect.poll(() => enquiries().length).toBe(1);
    lowerLoading();
    navigateBack();
    await shownPage('home');
    answer(ACCEPTED);
    await expect.poll(() => LoadingFlag.value).toBe(false);
    // Gives the late reply's remaining steps time to run, so that a wrong move or alert would show
    // up in the checks below.
    await flushPromises();

    expect(stackNames()).toEqual(['home']);
    expect(alertTitle()).toBeNull();
  });

  it('a scan error shows its alert over the page below, reached at once', async () => {
    await openScanner();
    scanner.breakOff();
    // Read without waiting: the page has to change within the error handler itself, before the
    // alert is up.
    expect(CurrentPage.value?.name).toBe('home');
    expect((await shownAlert()).title).toBe(SCAN_ERROR_TEXT);
    expect([scanner.scanning, marked()]).toEqual([false, false]);
  });

  it('a camera that fails to start counts as a scan error, and is reported', async () => {
    scanner.startFailure = new Error('Camera busy');
    // openScanner is not used here, since it waits for the scanner page to be shown and the failed
    // start leaves that page again.
    await openPageSet('home');
    navigateTo('pagePaymentScan', { card: [] });
    expect((await shownAlert()).title).toBe(SCAN_ERROR_TEXT);
    expect(CurrentPage.value?.name).toBe('home');
    expect(logError).toHaveBeenCalledWith('Cannot start the camera for QR scanning', scanner.startFailure);
  });
});

describe('a code from a picture', () => {
  // Two alerts for two stages of readCodeFromPicture: the first when the picker itself throws, the
  // second when a path or a code cannot be had from what it returned.
  const PICTURE_FAILED = 'Cannot read QR Code from picture, please try again';
  const READ_FAILED = 'Cannot read QR Code from camera, please try again';

  it('uses the first code of the first photo, picked at quality 95, while the camera scan goes on', async () => {
    picker.photos = [{ path: 'blob:two-codes' }, { path: 'blob:other' }];
    scanner.pictures.set('blob:two-codes', [SHOP_CODE, 'second code']);
    // Noted inside the service's handler, because by the time the amount page is shown the scan
    // has stopped and the moment of sending can no longer be seen.
    let scanningWhileSent: boolean | undefined;
    service.answer('paxilloenquiry', () => {
      scanningWhileSent = scanner.scanning;
      return jsonAnswer(ACCEPTED);
    });
    await openScanner();

    pickerButton().click();
    await shownPage('paymentAmount');

    expect(picker.qualities).toEqual([95]);
    expect(enquiries()).toEqual([SHOP_CODE]);
    expect(scanningWhileSent).toBe(true);
    expect(scanner.scanning).toBe(false);
  });

  // Only the first case fails in the picker. An empty list gives an undefined path and an empty
  // code list an undefined first code; both become a NoCodeInPicture error, which ends in the same
  // alert as an unreadable photo.
  it.each([
    ['the picker fails', () => (picker.failure = new Error('Picker closed')), PICTURE_FAILED, 'Cannot pick image from picture for QR payment'],
    ['no photo is chosen', () => (picker.photos = []), READ_FAILED, 'Cannot read QR from camera for QR payment'],
    ['the photo holds no code', () => scanner.pictures.set('blob:plain', []), READ_FAILED, 'Cannot read QR from camera for QR payment'],
    ['the photo cannot be read', () => scanner.pictures.delete('blob:plain'), READ_FAILED, 'Cannot read QR from camera for QR payment'],
  ])('when %s, says so and stays with the camera live', async (_case, arrange, alert, record) => {
    picker.photos = [{ path: 'blob:plain' }];
    // Runs after the default photo is set, so that a case can replace it, and before the page
    // opens.
    arrange();
    await openScanner();

    pickerButton().click();

    expect((await shownAlert()).title).toBe(alert);
    expect(logError).toHaveBeenCalledWith(record, expect.any(Error));
    // A failed picture costs nothing: no enquiry is sent and the camera scan is still running.
    expect([CurrentPage.value?.name, scanner.scanning, enquiries()]).toEqual(['pagePaymentScan', true, []]);
  });
});
