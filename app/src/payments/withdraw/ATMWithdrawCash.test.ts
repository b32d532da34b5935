/*
 * Follows a withdrawal from the scanned ATM code to its end, with the service double answering
 * both the claim and the later status questions. Each test sets its answers first, then scans; the
 * cash page claims the code, and the watch on the session asks for the status until it is no
 * longer held. Covered are a paid withdrawal, a refused claim, a lost reply that is asked again,
 * and a child who goes home before the ATM has finished.
 */
import { HISTORY_RELOAD_TOPIC } from '@zabrino/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer } from '../../core/testing/commandServiceDouble';
import { CurrentPage, navigateTo } from '../../core/navigation';
import { closeAlerts, openPageSet, pressButton, sentEnvelopes, shownAlert, shownPage, stackNames, usePageTestHooks } from '../../core/testing/pageHarness';
import { topics } from '../../core/topics';
import { useBarcodeScannerForTests } from '../../platform/barcodeScanner';
import { FakeBarcodeScanner } from '../../platform/testing/fakeBarcodeScanner';
import { acceptWithdrawAmount } from './withdrawAmount';

const service = await vi.hoisted(async () => (await import('../../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);

/**
 * The nonce is left out so that requests can be compared by what they ask.
 */
const sent = (command: string) => sentEnvelopes(service, command).map(({ nonce: _nonce, ...fields }) => fields);
const shown = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? null;
const ATM_NAME = 'ATM ຕະຫຼາດເຊົ້າ';
/** Each test its own session: the phone watches a session once for the whole run of the app. */
let sessionNumber = 0;

function atmCode(session: string): string {
  return `ZBATM1.ATM01.${session}.1798975732.-FRKQ6b7QCyVlJVR58P7Bg`;
}

function held(session: string) {
  return { result: 0, session, atmid: 'ATM01', atm: ATM_NAME, amount: 100_000, holduntil: '2026-12-30T10:02:00+07:00' };
}

/**
 * Only a paid withdrawal carries a bank reference and a time; a released one has neither.
 */
function status(session: string, ended: 'PAID' | 'RELEASED') {
  const paid = ended === 'PAID' ? { fccref: 'FT2612300000000007', txtime: '2026-12-30T10:01:10+07:00' } : {};
  return { result: 0, session, status: ended, atm: ATM_NAME, amount: 100_000, ...paid };
}

describe('taking cash at the bank’s ATM', () => {
  let scanner: FakeBarcodeScanner;
  let session: string;

  beforeEach(() => {
    scanner = new FakeBarcodeScanner();
    useBarcodeScannerForTests(scanner);
    // The watch keeps one promise per session in a module-level map. A session used twice would
    // get the earlier, settled outcome, with no status request and no reload. The first test gets
    // S followed by twenty zeros and a 1.
    session = `S${String(++sessionNumber).padStart(21, '0')}`;
  });

  async function scanAtmCode(): Promise<void> {
    // The amount page is skipped, so the amount that the claim will send has to be set here.
    acceptWithdrawAmount(100_000);
    await openPageSet('home');
    navigateTo('ATMWithdrawConfirm');
    await shownPage('ATMWithdrawConfirm');
    pressButton('ສະແກນ QR Code');
    await shownPage('ATMWithdrawQrScan');
    scanner.see(atmCode(session));
  }

  it('claims the code with the amount, says to take the cash, then shows the receipt and reloads the history', async () => {
    service.answer('atmwithdrawal', held(session));
    service.answer('atmwithdrawalstatus', status(session, 'PAID'));
    const reloads = vi.fn();
    topics.on(HISTORY_RELOAD_TOPIC, reloads);
    await scanAtmCode();
    await shownPage('ATMWithdrawCash');
    await vi.waitFor(() => expect(shown('held-amount')).toBe('100,000 LAK'));
    expect(sent('atmwithdrawal')).toEqual([{ command: 'atmwithdrawal', qrcode: atmCode(session), amount: 100_000 }]);
    // The scan page is no longer on the stack, so going back from the cash page cannot land on the
    // camera.
    expect(stackNames()).toEqual(['home', 'ATMWithdrawConfirm', 'ATMWithdrawCash']);
    expect(document.querySelector('[data-page="ATMWithdrawCash"] > header')).not.toBeNull();
    // The watch pauses 2 seconds before its first question, longer than the 1 second that
    // vi.waitFor allows by default.
    await vi.waitFor(() => expect(shown('cash-reference')).toBe('FT2612300000000007'), { timeout: 5_000 });
    // One question is enough, because the first reply other than HELD ends the watch.
    expect(sent('atmwithdrawalstatus')).toEqual([{ command: 'atmwithdrawalstatus', session }]);
    // Needs no wait: the watch emits the reload before it passes the status on, so it has gone out
    // by the time the receipt shows.
    expect(reloads).toHaveBeenCalledWith({});
    topics.off(HISTORY_RELOAD_TOPIC, reloads);
    expect(document.querySelector('[data-page="ATMWithdrawCash"] > header')).toBeNull();
    pressButton('ໄປໜ້າຫຼັກ');
    await shownPage('home');
    expect(stackNames()).toEqual(['home']);
  });

  it('shows the bank’s refusal and goes back to the instructions', async () => {
    service.answer('atmwithdrawal', { result: 15, message: 'QR ຖອນເງິນນີ້ຖືກໃຊ້ແລ້ວ' });
    await scanAtmCode();
    expect(await shownAlert()).toEqual({ title: 'QR ຖອນເງິນນີ້ຖືກໃຊ້ແລ້ວ', icon: 'error' });
    await shownPage('ATMWithdrawConfirm');
    // A refused claim leaves no hold, so no watch may start.
    expect(sent('atmwithdrawalstatus')).toEqual([]);
  });

  it('after a lost reply, asks again with the same request and goes on with the hold the bank kept', async () => {
    let replies = 0;
    // The first claim gets an empty 504, each later one the hold marked as repeated.
    service.answer('atmwithdrawal', () => (++replies === 1 ? { status: 504, body: '' } : jsonAnswer({ ...held(session), repeated: true })));
    service.answer('atmwithdrawalstatus', status(session, 'RELEASED'));
    await scanAtmCode();
    expect(await shownAlert()).toEqual({ title: 'ຍັງບໍ່ຮູ້ຜົນການຖອນເງິນ', icon: 'error' });
    await closeAlerts();
    expect(CurrentPage.value?.name).toBe('ATMWithdrawCash');
    pressButton('ກວດສອບຜົນ');
    await vi.waitFor(() => expect(shown('held-amount')).toBe('100,000 LAK'));
    const [first, again] = sent('atmwithdrawal');
    // Same code and same amount, so the bank can recognise the repeat instead of holding the money
    // twice.
    expect(again).toEqual(first);
    // The ATM never reported: nothing was taken, and the child is told so.
    expect(await shownAlert()).toEqual({ title: 'ບໍ່ໄດ້ຖອນເງິນ: ເງິນຂອງທ່ານບໍ່ຖືກຕັດ', icon: 'warning' });
    await closeAlerts();
    await shownPage('home');
  });

  it('lets the child go home while the ATM pays out, and the outcome still reloads home', async () => {
    service.answer('atmwithdrawal', held(session));
    service.answer('atmwithdrawalstatus', status(session, 'PAID'));
    const reloads = vi.fn();
    topics.on(HISTORY_RELOAD_TOPIC, reloads);
    await scanAtmCode();
    // Waits for the hold, so that the child leaves with the withdrawal under way.
    await vi.waitFor(() => expect(shown('held-amount')).toBe('100,000 LAK'));
    pressButton('ໄປໜ້າຫຼັກ');
    await shownPage('home');
    // The watch belongs to the module, not the page, so it goes on asking after the cash page is
    // gone.
    await vi.waitFor(() => expect(reloads).toHaveBeenCalled(), { timeout: 5_000 });
    topics.off(HISTORY_RELOAD_TOPIC, reloads);
    // The outcome neither moves the child from home nor opens an alert there.
    expect([CurrentPage.value?.name, document.querySelector('.app-alert')]).toEqual(['home', null]);
  });
});
