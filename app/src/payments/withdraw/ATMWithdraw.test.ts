/*
 * Drives the withdrawal pages through the page harness, from the amount through the instructions
 * to the scan, with a service double in place of the bank and a fake scanner in place of the
 * camera. The first group tests the refusal rule alone, the second the amount page and its
 * hand-over to the instructions, the third what the scan page does with unsuitable codes, a broken
 * scan, the back arrow and a missing camera. Scan tests start at the instructions, so their page
 * stack holds no amount page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { CurrentPage, navigateBack, navigateTo } from '../../core/navigation';
import { closeAlerts, openPageSet, pressButton, shownAlert, shownPage, stackNames, titleBar, typeInto, usePageTestHooks } from '../../core/testing/pageHarness';
import { useBarcodeScannerForTests } from '../../platform/barcodeScanner';
import { FakeBarcodeScanner } from '../../platform/testing/fakeBarcodeScanner';
import { SEE_THROUGH_MARK } from '../scan/qrScanSession';
import { CAMERA_UNUSABLE_HINT, SCAN_ERROR_TEXT } from '../scan/scannerTexts';
import { WITHDRAW_PRESETS, WithdrawAmount, withdrawAmountRefusal } from './withdrawAmount';

/**
 * vi.hoisted runs before the static imports above, so the double is already started when the app's
 * modules load; the dynamic import is needed because no static import is available that early.
 */
const service = await vi.hoisted(async () => (await import('../../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);

const title = () => titleBar()?.querySelector('h1')?.textContent ?? null;
/**
 * Queried anew at each call, because leaving and reopening the page may put a different element in
 * the document.
 */
const field = () => document.querySelector<HTMLInputElement>('#withdraw-amount')!;
const presets = () => [...document.querySelectorAll<HTMLButtonElement>('[data-testid="withdraw-preset"]')];

async function openAmountPage(): Promise<void> {
  await openPageSet('home');
  navigateTo('ATMWithdrawAmount', { card: [] });
  await shownPage('ATMWithdrawAmount');
}

describe('withdrawAmountRefusal', () => {
  // NaN gets the "enter an amount" text because the rule is written as !(amount > 0); with amount
  // <= 0 it would fail both comparisons and be accepted. 49,999.99 shows that nothing is rounded
  // up to the minimum, and 50,000.5 that whole kip are not demanded here.
  it.each([
    [0, 'ກະລຸນາປ້ອນຈຳນວນເງິນ'],
    [-5, 'ກະລຸນາປ້ອນຈຳນວນເງິນ'],
    [Number.NaN, 'ກະລຸນາປ້ອນຈຳນວນເງິນ'],
    [49_999, 'ຂັ້ນຕ່ຳໃນການຖອນແມ່ນ 50,000 LAK'],
    [49_999.99, 'ຂັ້ນຕ່ຳໃນການຖອນແມ່ນ 50,000 LAK'],
    [50_000, undefined],
    [50_000.5, undefined],
  ])('for %d gives %s', (amount, refusal) => {
    expect(withdrawAmountRefusal(amount)).toBe(refusal);
  });
});

describe('ATM withdrawal pages', () => {
  it('offers the 18 presets in rising order, two to a row, and a tap replaces the field', async () => {
    await openAmountPage();
    expect(title()).toBe('ຖອນເງິນສົດ');
    expect(presets().map((button) => button.textContent?.trim())).toEqual(WITHDRAW_PRESETS.map((amount) => amount.toLocaleString('en-US')));
    expect(presets()).toHaveLength(18);
    expect(presets()[0].parentElement?.classList).toContain('grid-cols-2');
    expect(field().value).toBe('');

    presets().find((button) => button.textContent?.trim() === '1,500,000')!.click();
    // Vue writes changed state to the DOM in a later tick, so the field can be read only after
    // waiting.
    await nextTick();
    expect(field().value).toBe('1,500,000');
    // The second preset, 100,000, is smaller than the amount already there, so neither appending
    // nor adding could give the expected text.
    presets()[1].click();
    await nextTick();
    expect(field().value).toBe('100,000');
  });

  it.each([
    ['an empty field', '', 'ກະລຸນາປ້ອນຈຳນວນເງິນ'],
    ['one kip below the minimum', '49999', 'ຂັ້ນຕ່ຳໃນການຖອນແມ່ນ 50,000 LAK'],
  ])('refuses %s with its alert and stays', async (_case, typed, message) => {
    await openAmountPage();
    await typeInto(field(), typed);
    pressButton('ຕົກລົງ');
    expect(await shownAlert()).toEqual({ title: message, icon: 'error' });
    expect(CurrentPage.value?.name).toBe('ATMWithdrawAmount');
  });

  it('accepts 50,000, keeps it, shows the two steps, and comes back to an empty field', async () => {
    await openAmountPage();
    await typeInto(field(), '50000');
    pressButton('ຕົກລົງ');
    await shownPage('ATMWithdrawConfirm');
    expect(WithdrawAmount.value).toBe(50_000);
    expect(title()).toBe('ຖອນເງິນດ້ວຍ QR Code');
    const steps = [...document.querySelectorAll('[data-page="ATMWithdrawConfirm"] ol > li')];
    expect(steps.map((step) => step.querySelector('strong')?.textContent)).toEqual(['"ຖອນເງິນດ້ວຍ QR"', '"ສະແກນ QR Code"']);
    expect(steps[0].querySelector('img')?.getAttribute('src')).toBe('/images/atm-withdraw-step.png');
    // The instructions do not repeat the amount, although it has just been kept.
    expect(document.body.textContent).not.toContain('50,000');

    navigateBack();
    await shownPage('ATMWithdrawAmount');
    expect(field().value).toBe('');
    // The accepted amount lives in a module-level ref, not in the page, so it outlasts the emptied
    // field until another amount is accepted.
    expect(WithdrawAmount.value).toBe(50_000);
  });

  it('goes on to the scan page from the instructions', async () => {
    await openAmountPage();
    await typeInto(field(), '75000');
    pressButton('ຕົກລົງ');
    await shownPage('ATMWithdrawConfirm');
    expect(WithdrawAmount.value).toBe(75_000);
    pressButton('ສະແກນ QR Code');
    // Read with no wait after the press: the page stack has to change at once, whether or not the
    // scan page has been drawn.
    expect(stackNames()).toEqual(['home', 'ATMWithdrawAmount', 'ATMWithdrawConfirm', 'ATMWithdrawQrScan']);
  });
});

describe('scanning the ATM code', () => {
  const SHOP_CODE = '00020101021238570016A00526628466257701082771041802030010303LQR5303418540410005802LA5909Noodle Co6304ABCD';
  let scanner: FakeBarcodeScanner;
  const marked = () => document.body.classList.contains(SEE_THROUGH_MARK);
  // In order: camera running, see-through mark on the body, listeners for codes, listeners for
  // scan errors. Fully idle is [false, false, 0, 0].
  const cameraIdle = () => [scanner.scanning, marked(), scanner.handlerCount('scanned'), scanner.handlerCount('scanError')];

  beforeEach(() => {
    scanner = new FakeBarcodeScanner();
    // Has to happen before the scan page opens, so that the page picks up this test's scanner and
    // its listener counts start afresh.
    useBarcodeScannerForTests(scanner);
  });

  async function openScanFromInstructions(): Promise<void> {
    await openPageSet('home');
    navigateTo('ATMWithdrawConfirm');
    await shownPage('ATMWithdrawConfirm');
    pressButton('ສະແກນ QR Code');
    await shownPage('ATMWithdrawQrScan');
  }

  it('scans live behind a white title, with the viewfinder and no picture button', async () => {
    await openScanFromInstructions();
    expect([title(), titleBar()?.classList.contains('bar-on-camera')]).toEqual(['ສະແກນ QR ຖອນເງິນ', true]);
    expect([scanner.scanning, marked()]).toEqual([true, true]);
    expect(document.querySelector('[data-testid="viewfinder"]')).not.toBeNull();
    // The back button is excluded by its label, so any other button on the page, such as one for
    // choosing a picture, would fail this.
    expect(document.querySelectorAll('[data-page="ATMWithdrawQrScan"] button:not([aria-label="ກັບຄືນ"])')).toHaveLength(0);
  });

  it.each([
    ['a shop code', SHOP_CODE],
    ['an arbitrary code', 'hello ATM'],
  ])('answers %s with the warning, asks the bank nothing, and returns to the instructions once it is closed', async (_case, code) => {
    await openScanFromInstructions();
    scanner.see(code);
    expect(await shownAlert()).toEqual({ title: 'QR ຖອນເງິນບໍ່ຖືກຕ້ອງ', icon: 'warning' });
    expect(CurrentPage.value?.name).toBe('ATMWithdrawQrScan');
    // While the warning is open the page is still there: the camera and the code listener are
    // gone, so a second code cannot be handled, but the error listener stays until the page is
    // left.
    expect(cameraIdle()).toEqual([false, false, 0, 1]);

    await closeAlerts();
    await shownPage('ATMWithdrawConfirm');
    expect(stackNames()).toEqual(['home', 'ATMWithdrawConfirm']);
    expect(cameraIdle()).toEqual([false, false, 0, 0]);
    // The code is turned down on the phone itself, without a request.
    expect(service.received).toHaveLength(0);
  });

  it('on a scan error shows its alert over the instructions, already back there', async () => {
    await openScanFromInstructions();
    scanner.breakOff();
    expect(await shownAlert()).toEqual({ title: SCAN_ERROR_TEXT, icon: 'error' });
    // Checked with the alert still open: unlike the warning for a wrong code, a scan error leaves
    // the page first and does not wait for the alert to be closed.
    expect(CurrentPage.value?.name).toBe('ATMWithdrawConfirm');
    expect(cameraIdle()).toEqual([false, false, 0, 0]);
  });

  it('stops the camera and clears the mark when left by the back arrow, and a warning closed later moves nothing', async () => {
    await openScanFromInstructions();
    scanner.see('late code');
    await shownAlert();
    titleBar()!.querySelector<HTMLButtonElement>('button[aria-label="ກັບຄືນ"]')!.click();
    await shownPage('ATMWithdrawConfirm');
    await closeAlerts();
    // Closing the warning normally goes back one page. Here the arrow has already done so, and a
    // second step back would leave only home on the stack.
    expect(stackNames()).toEqual(['home', 'ATMWithdrawConfirm']);
    expect(cameraIdle()).toEqual([false, false, 0, 0]);
  });

  it('without a camera says so, offering no picture path', async () => {
    // Set before the page opens, because the scan starts on arrival.
    scanner.access = 'denied';
    await openScanFromInstructions();
    expect(document.querySelector('[data-page="ATMWithdrawQrScan"] [role="status"]')?.textContent).toBe(CAMERA_UNUSABLE_HINT);
    expect([scanner.scanning, marked()]).toEqual([false, false]);
  });
});
