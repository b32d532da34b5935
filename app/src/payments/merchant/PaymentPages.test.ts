/*
 * Drives the merchant payment from amount page to receipt through the rendered pages, with a
 * command service double answering for the bank and fakes standing in for the device. Helpers
 * first make an accepted enquiry, which fills the shared payment values with shop, ticket and fee
 * steps; the pages then read those values, so the enquiry has to come before the amount page.
 * Tests check what is shown, which envelopes were sent and which pages remain on the stack.
 * Because the payment values live in a module and outlast a page, they are reset before each test.
 */
import { HISTORY_RELOAD_TOPIC } from '@zabrino/protocol';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { qrLinkBase } from '../../config/settings';
import { LoadingFlag, lowerLoading } from '../../core/loading';
import { CurrentPage, navigateBack, navigateTo } from '../../core/navigation';
import { useProfileForTests } from '../../core/sharedData';
import { jsonAnswer } from '../../core/testing/commandServiceDouble';
import {
  alertTitle,
  fieldLabelled,
  kidProfile,
  openPageSet,
  pressButton,
  sentEnvelopes,
  shownAlert,
  shownPage,
  stackNames,
  titleBar,
  typeInto,
  usePageTestHooks,
} from '../../core/testing/pageHarness';
import { topics } from '../../core/topics';
import { useAppExitForTests } from '../../platform/appExit';
import { useBarcodeScannerForTests } from '../../platform/barcodeScanner';
import { useDeviceInfoForTests } from '../../platform/deviceInfo';
import { FakeAppExit } from '../../platform/testing/fakeAppExit';
import { FakeBarcodeScanner } from '../../platform/testing/fakeBarcodeScanner';
import { FakeDeviceInfo } from '../../platform/testing/fakeDeviceInfo';
import { FakeUrlOpener } from '../../platform/testing/fakeUrlOpener';
import { useUrlOpenerForTests } from '../../platform/urlOpener';
import { enquireShop, PaymentAmount, resetPaymentFlowForTests, type PaymentEntry } from './paymentFlow';
import { CHECK_OUTCOME_LABEL } from '../repeatablePayment';
import { OUTCOME_UNKNOWN } from './paymentTexts';

// The payment flow logs through this module when no reply comes, so it is replaced to keep the
// lost-reply tests from running the real reporting code.
vi.mock('../../core/errorReporting', () => ({ logError: vi.fn(), loadErrorReportingClient: vi.fn() }));

/**
 * Hoisted code runs ahead of the file's static imports, so the double is already started when the
 * page modules load.
 */
const service = await vi.hoisted(async () => (await import('../../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);

const CODE = '000201010212 shop code';
/**
 * A step applies from its own amount upwards: 49,999 LAK costs 1,000 and 50,000 LAK costs 2,000.
 * Tests below use amounts on both sides of that edge.
 */
const FEES = [
  { atleast: 0, feeamount: 1_000 },
  { atleast: 50_000, feeamount: 2_000 },
];
const PAID = { result: 0, fccref: 'FT26364ABCDEF0123456789', txtime: '2026-12-30T10:15:00+07:00' };

let scanner: FakeBarcodeScanner;
let device: FakeDeviceInfo;
let appExit: FakeAppExit;
let opener: FakeUrlOpener;

const amountField = (label: string) => fieldLabelled(label);
/**
 * Cuts each sent payment down to ticket and amount, the two values that must stay the same when a
 * payment is sent again.
 */
const payments = () => sentEnvelopes(service, 'paxillopayment').map(({ ticket, amount }) => ({ ticket, amount }));
const headerText = () => document.querySelector('[data-testid="merchant-header"]')?.textContent ?? '';
/**
 * Label and value pairs in document order, so comparing the whole list also catches an extra,
 * missing or misplaced row.
 */
const infoRows = () =>
  [...document.querySelectorAll('[data-testid="info-row"]')].map((row) => [row.querySelector('.font-bold')?.textContent, row.querySelector('[data-testid="info-value"]')?.textContent]);

/** The flow as the scanner leaves it: home, the scanner and the amount page, after an accepted enquiry. */
async function openAmountPage(merchantinfo: object = { name: 'Noodle Co', bank: 'Member Bank' }, entry: PaymentEntry = 'scanner', fees: object[] = FEES) {
  // The answer must be in place before the enquiry below is sent. Callers that pass undefined for
  // the shop get the default one, while an empty fee list really means no fee steps.
  service.answer('paxilloenquiry', { result: 0, ticket: 'T-1', merchantinfo, fees });
  await openPageSet('home');
  navigateTo('pagePaymentScan', { card: [] });
  await shownPage('pagePaymentScan');
  // The enquiry is made directly, without the fake scanner, and its entry decides whether the flow
  // counts as opened by a link.
  await enquireShop(CODE, entry);
  navigateTo('paymentAmount', entry === 'link' ? { qrCode: CODE } : undefined);
  await shownPage('paymentAmount');
}

/**
 * Goes through the field and the button, so the amount passes the page's own checks: it must be at
 * least 1 LAK and, with its fee, within the profile's balance.
 */
async function openConfirmPage(amount: string) {
  await openAmountPage();
  await typeInto(amountField('ປ້ອນຈຳນວນເງິນ'), amount);
  pressButton('ຕໍ່ໄປ');
  await shownPage('paymentConfirm');
}

beforeEach(() => {
  scanner = new FakeBarcodeScanner();
  useBarcodeScannerForTests(scanner);
  device = new FakeDeviceInfo('web');
  useDeviceInfoForTests(device);
  appExit = new FakeAppExit();
  useAppExitForTests(appExit);
  opener = new FakeUrlOpener();
  useUrlOpenerForTests(opener);
  // Without this, the enquiry, amount and result of the previous test would still be there, since
  // they are module values and not page state.
  resetPaymentFlowForTests();
  useProfileForTests(kidProfile());
});

describe('the amount page', () => {
  it('asks for an amount under the shop, without the Harbeo button after a scan', async () => {
    await openAmountPage();
    expect(titleBar()?.textContent).toContain('ຊຳລະ');
    expect(amountField('ປ້ອນຈຳນວນເງິນ').value).toBe('');
    expect(amountField('ປ້ອນຈຳນວນເງິນ').disabled).toBe(false);
    expect(document.body.textContent).not.toContain('Harbeo');
  });

  it.each([
    ['', 0],
    ['0', 0],
  ])('refuses %j with the minimum-amount alert and keeps the value typed', async (typed, kept) => {
    await openAmountPage();
    await typeInto(amountField('ປ້ອນຈຳນວນເງິນ'), typed);
    pressButton('ຕໍ່ໄປ');
    expect((await shownAlert()).title).toBe('ຈຳນວນເງິນຂັ້ນຕ່ຳແມ່ນ 1 LAK');
    // An empty field counts as 0, so both rows end with the same amount and the child stays on the
    // page.
    expect([CurrentPage.value?.name, PaymentAmount.value]).toEqual(['paymentAmount', kept]);
  });

  it('accepts 1, and shows the amount again when the child comes back from the confirmation', async () => {
    await openConfirmPage('1');
    expect(PaymentAmount.value).toBe(1);
    navigateBack();
    await shownPage('paymentAmount');
    // The page opened again has to take its value from the shared amount, as nothing is typed a
    // second time.
    expect(amountField('ປ້ອນຈຳນວນເງິນ').value).toBe('1');
  });

  it('holds a fixed price, grouped and read-only, under "ຈຳນວນເງິນ"', async () => {
    // A price in the shop's details replaces typing: 12,500 shows grouped in a disabled field, yet
    // the flow receives the plain number. With the 1,000 fee it comes to 13,500, well within the
    // balance.
    await openAmountPage({ name: 'Ticket desk', price: 12_500 });
    const field = amountField('ຈຳນວນເງິນ');
    expect([field.value, field.disabled]).toEqual(['12,500', true]);
    pressButton('ຕໍ່ໄປ');
    await shownPage('paymentConfirm');
    expect(PaymentAmount.value).toBe(12_500);
  });

  it('refuses a fixed price of 0 with the minimum-amount alert', async () => {
    await openAmountPage({ name: 'Free desk', price: 0 });
    // Nothing is typed here; the price of 0 is itself below the minimum of 1 LAK.
    pressButton('ຕໍ່ໄປ');
    expect((await shownAlert()).title).toBe('ຈຳນວນເງິນຂັ້ນຕ່ຳແມ່ນ 1 LAK');
  });

  it('offers Harbeo after an outside link, which opens the bank link for the code and stays', async () => {
    await openAmountPage(undefined, 'link');
    pressButton('ເປີດດ້ວຍHarbeo');
    await flushPromises();
    // The code holds spaces, so it has to be encoded: the link ends in 000201010212%20shop%20code.
    expect(opener.opened).toEqual([qrLinkBase + encodeURIComponent(CODE)]);
    expect(CurrentPage.value?.name).toBe('paymentAmount');
  });

  // The profile's balance is 1,234,567 LAK; the fee from 50,000 LAK is 2,000.
  it.each([
    { case: 'amount and fee just covered', typed: '1232567', line: null },
    { case: 'the fee tips it over', typed: '1232568', line: 'ຍອດເງິນບໍ່ພຽງພໍ: ຕ້ອງຈ່າຍ 1,234,568 LAK, ມີ 1,234,567 LAK' },
    { case: 'far above the balance', typed: '999999999', line: 'ຍອດເງິນບໍ່ພຽງພໍ: ຕ້ອງຈ່າຍ 1,000,001,999 LAK, ມີ 1,234,567 LAK' },
  ])('holds amount and fee against the balance: $case', async ({ typed, line }) => {
    await openAmountPage();
    // 1,232,567 plus the 2,000 fee is exactly the balance of 1,234,567 and passes; one LAK more is
    // already too much. The check therefore refuses only a total above the balance, not one equal
    // to it.
    await typeInto(amountField('ປ້ອນຈຳນວນເງິນ'), typed);
    const shownLine = document.querySelector('[data-testid="over-balance"]');
    // A missing line gives undefined, which is turned into null to match the table.
    expect(shownLine?.textContent?.trim() ?? null).toBe(line);
    expect(amountField('ປ້ອນຈຳນວນເງິນ').getAttribute('aria-invalid')).toBe(String(line !== null));
    const next = [...document.querySelectorAll('button')].find((button) => button.textContent?.includes('ຕໍ່ໄປ'))!;
    expect(next.disabled).toBe(line !== null);
    // Pressed even when the button is disabled, to show that the press then moves no page.
    pressButton('ຕໍ່ໄປ');
    await flushPromises();
    expect(CurrentPage.value?.name).toBe(line === null ? 'paymentConfirm' : 'paymentAmount');
  });

  it('holds a fixed price that the balance cannot cover, with the line and the button off', async () => {
    // The balance covers the price of 12,500 but not the 13,500 that the 1,000 fee makes of it.
    // The profile is set before the page opens.
    useProfileForTests(kidProfile({ balance: 13_000 }));
    await openAmountPage({ name: 'Ticket desk', price: 12_500 });
    expect(document.querySelector('[data-testid="over-balance"]')?.textContent?.trim()).toBe('ຍອດເງິນບໍ່ພຽງພໍ: ຕ້ອງຈ່າຍ 13,500 LAK, ມີ 13,000 LAK');
    pressButton('ຕໍ່ໄປ');
    await flushPromises();
    expect(CurrentPage.value?.name).toBe('paymentAmount');
  });

  // The bank name serves only to choose the channel text: a filled name gives the first text,
  // while an empty and an absent one both give the second.
  it.each([
    [{ name: 'Noodle Co', bank: 'Member Bank' }, 'Lao QR'],
    [{ name: 'Noodle Co', bank: '' }, 'Quorvel Paxillo'],
    [{ name: 'Noodle Co' }, 'Quorvel Paxillo'],
  ])('shows %j under %s, never the bank name', async (merchantinfo, channel) => {
    await openAmountPage(merchantinfo);
    expect(headerText()).toContain(channel);
    expect(headerText()).toContain('Noodle Co');
    expect(headerText()).not.toContain('Member Bank');
  });
});

describe('the confirmation', () => {
  it('shows the amount, the fee of the last qualifying step and the total they make', async () => {
    // Exactly on the edge of the second step, so the fee must be 2,000 and not 1,000, and the
    // total 52,000.
    await openConfirmPage('50000');
    expect(document.querySelector('[data-testid="payment-amount"]')?.textContent).toBe('50,000 LAK');
    expect(infoRows()).toEqual([
      ['ຄ່າທຳນຽມ', '2,000 LAK'],
      ['ລວມທັງໝົດ', '52,000 LAK'],
    ]);
    expect(headerText()).toContain('Lao QR');
  });

  it('shows no total for a payment without a fee', async () => {
    // With no fee steps the fee is 0, so a total row would only repeat the amount.
    await openAmountPage({ name: 'Noodle Co' }, 'scanner', []);
    await typeInto(amountField('ປ້ອນຈຳນວນເງິນ'), '50000');
    pressButton('ຕໍ່ໄປ');
    await shownPage('paymentConfirm');
    expect(infoRows()).toEqual([['ຄ່າທຳນຽມ', '0 LAK']]);
  });

  it('pays on the ticket, reloads the history and opens the receipt with the fee it showed', async () => {
    // The receipt shows the phone's local time; this phone is in Vientiane, as the bank is.
    vi.stubEnv('TZ', 'Asia/Vientiane');
    const reloads = vi.fn();
    topics.on(HISTORY_RELOAD_TOPIC, reloads);
    // The reply's fee of 99 must not show up: the receipt works from the enquiry's steps, which
    // give 1,000 for 49,999 LAK.
    service.answer('paxillopayment', { ...PAID, fee: 99 });
    await openConfirmPage('49999');

    pressButton('ຕໍ່ໄປ');
    await shownPage('paymentSuccess');
    topics.off(HISTORY_RELOAD_TOPIC, reloads);

    expect(payments()).toEqual([{ ticket: 'T-1', amount: 49_999 }]);
    expect(reloads).toHaveBeenCalledWith({});
    // The payment's pages have left the stack: nothing after the receipt goes back into them.
    expect(stackNames()).toEqual(['home', 'paymentSuccess']);
    expect(titleBar()).toBeNull();
    expect(document.body.textContent).toContain('ຊຳລະສຳເລັດ');
    expect(infoRows()).toEqual([
      ['ເລກບິນ', PAID.fccref],
      ['ວັນທີ', '30/12/2026 10:15:00'],
      ['ຄ່າທຳນຽມ', '1,000 LAK'],
    ]);
  });

  it('refused: the bank message over the confirmation, which keeps the shop and the amount', async () => {
    // Any result other than the OK code counts as a refusal, and its message becomes the alert's
    // title.
    service.answer('paxillopayment', { result: 40, message: 'ເກີນວົງເງິນ' });
    await openConfirmPage('1000');

    pressButton('ຕໍ່ໄປ');
    expect((await shownAlert()).title).toBe('ເກີນວົງເງິນ');

    // A refusal leaves the whole stack as it was, so the child can go back and change the amount.
    expect(stackNames()).toEqual(['home', 'pagePaymentScan', 'paymentAmount', 'paymentConfirm']);
    expect(document.querySelector('[data-testid="payment-amount"]')?.textContent).toBe('1,000 LAK');
    expect(headerText()).toContain('Noodle Co');
    navigateBack();
    await shownPage('paymentAmount');
    expect(amountField('ປ້ອນຈຳນວນເງິນ').value).toBe('1,000');
  });

  it('without a reply: says the outcome is unknown, and checking sends the same ticket and amount again', async () => {
    let lose = true;
    // One answer function serves both attempts: an empty 502 reply counts as no reply while the
    // flag is set, and as a paid one after it is cleared.
    service.answer('paxillopayment', () => (lose ? { status: 502, body: '' } : jsonAnswer(PAID)));
    await openConfirmPage('2500');

    pressButton('ຕໍ່ໄປ');
    expect((await shownAlert()).title).toBe(OUTCOME_UNKNOWN.title);
    // The overlay must be down again, or the button that checks the outcome would stay covered.
    expect([LoadingFlag.value, CurrentPage.value?.name]).toEqual([false, 'paymentConfirm']);
    expect(document.querySelector('[role="status"]')?.textContent).toContain(OUTCOME_UNKNOWN.title);

    lose = false;
    pressButton(CHECK_OUTCOME_LABEL);
    await shownPage('paymentSuccess');
    // The lost reply changes neither the enquiry nor the amount, so both envelopes are equal and
    // the bank can recognise the second as a repeat.
    expect(payments()).toEqual([
      { ticket: 'T-1', amount: 2_500 },
      { ticket: 'T-1', amount: 2_500 },
    ]);
  });

  it('answered after the page was left moves no page', async () => {
    // A placeholder until the request arrives; the service's answer then swaps in the function
    // that releases the reply.
    let answer: () => void = () => {};
    service.answer('paxillopayment', () => new Promise((resolve) => (answer = () => resolve(jsonAnswer(PAID)))));
    await openConfirmPage('1000');

    pressButton('ຕໍ່ໄປ');
    // The request has to reach the service before the page is left, otherwise there would be no
    // pending reply to release.
    await expect.poll(() => payments().length).toBe(1);
    // The overlay stays up while the reply is pending, so the test lowers it by hand before going
    // back.
    lowerLoading();
    navigateBack();
    await shownPage('paymentAmount');
    answer();
    await expect.poll(() => LoadingFlag.value).toBe(false);
    await flushPromises();

    // The late reply is an accepted one, yet it must neither open the receipt nor raise an alert
    // over the amount page.
    expect(stackNames()).toEqual(['home', 'pagePaymentScan', 'paymentAmount']);
    expect(alertTitle()).toBeNull();
  });
});

describe('the receipt', () => {
  // Walks the full flow with 1,000 LAK, which costs 2,000 with its fee. The payment's answer can
  // be replaced to show other kinds of receipt.
  async function openReceipt(entry: PaymentEntry, reply: object = PAID) {
    service.answer('paxillopayment', reply);
    await openAmountPage(undefined, entry);
    await typeInto(amountField('ປ້ອນຈຳນວນເງິນ'), '1000');
    pressButton('ຕໍ່ໄປ');
    await shownPage('paymentConfirm');
    pressButton('ຕໍ່ໄປ');
    await shownPage('paymentSuccess');
  }

  // Only a link on Android leaves the app; the other rows go home. In the Android row the page
  // stays on the receipt, because the fake records the exit and the test carries on.
  it.each([
    ['scanner', 'android', 'home', 0],
    ['link', 'ios', 'home', 0],
    ['link', 'web', 'home', 0],
    ['link', 'android', 'paymentSuccess', 1],
  ] as const)('OK after the %s on %s leaves for %s', async (entry, platform, page, exits) => {
    device.platform = platform;
    await openReceipt(entry);
    pressButton('ຕົກລົງ');
    await flushPromises();
    expect([CurrentPage.value?.name, appExit.exits]).toEqual([page, exits]);
  });

  it('goes home with the payment gone from the stack: back from home stays on home', async () => {
    await openReceipt('scanner');
    pressButton('ຕົກລົງ');
    await shownPage('home');
    // With home as the only entry left, going back has no payment page to return to.
    expect(stackNames()).toEqual(['home']);
    navigateBack();
    await shownPage('home');
  });

  it('says plainly that a repeat was paid before, when and with which reference, never "ຊຳລະສຳເລັດ"', async () => {
    // The expected text is in local time: under UTC the same payment would read 03:15:00 instead
    // of 10:15:00.
    vi.stubEnv('TZ', 'Asia/Vientiane');
    // The repeated flag is the sole difference from an ordinary paid reply, so it alone must
    // change the heading and add the line about the earlier payment.
    await openReceipt('scanner', { ...PAID, repeated: true });
    expect(document.querySelector('h1')?.textContent).toBe('ຊຳລະແລ້ວກ່ອນໜ້ານີ້');
    expect(document.body.textContent).not.toContain('ຊຳລະສຳເລັດ');
    expect(document.querySelector('[data-testid="paid-before"]')?.textContent?.trim()).toBe(
      `ລາຍການນີ້ຊຳລະແລ້ວເມື່ອ 30/12/2026 10:15:00, ເລກອ້າງອີງ ${PAID.fccref}. ເງິນບໍ່ໄດ້ຖືກຕັດອີກ.`,
    );
  });

  it('shows an empty bill number and date when the reply has none', async () => {
    await openReceipt('scanner', { result: 0 });
    // Only the first two rows depend on the reply; the fee row is left out because its value comes
    // from the enquiry.
    expect(infoRows().slice(0, 2)).toEqual([
      ['ເລກບິນ', ''],
      ['ວັນທີ', ''],
    ]);
  });
});
