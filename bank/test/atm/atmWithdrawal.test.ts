/*
 * Checks a cash withdrawal from the ATM's session to its report. The ATM opens a session and shows
 * a code; the child's device claims the code with an amount, which is held but not booked; the
 * ATM's report then pays it with one journal or releases it. The helpers play both sides:
 * openAtmSession and report go through the ATM listener, withdraw through the app's commands, and
 * heldSessions looks into the store. Tests of expiry hand in their own TestClock and move it, so
 * nothing waits in real time.
 */
import { ResultCode, hundredths } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { releaseEndedHolds } from '../../src/records/atm/sessions';
import { setFrozen } from '../../src/records/customers/freeze';
import { setChannelLimits } from '../../src/records/customers/spendingLimits';
import { DEMO_KIDS } from '../../src/services/seed/demoData';
import { consoleCall } from '../support/console';
import { KID, TestClock, command, startDemoBank } from '../support/customers';
import { auditLedgerAfterEach, balanceOf, fund, journalCount, moneyBank } from '../support/money';
import { LAO_TEXT, tempDataDir } from '../support/testBank';
import { testBackend } from '../support/testStore';

auditLedgerAfterEach();

const MY_ACCOUNT = DEMO_KIDS[0]!.accountId;
/**
 * The account paid withdrawals are booked to: it gains 100,000 from one in the first test and
 * 1,000,000 from ten in the last.
 */
const ATM_CASH = '9100000000001';
const TWO_MINUTES = 2 * 60_000;
/**
 * Several instances can share a PostgreSQL database, while the SQLite store serves one process, so
 * there the last test runs with a single one.
 */
const INSTANCES = testBackend() === 'postgres' ? 4 : 1;

type Bank = Awaited<ReturnType<typeof moneyBank>>;

interface OpenedSession {
  session: string;
  key: string;
  code: string;
}

/**
 * The reply carries two secrets for two parties: the code is what the phone claims with, the key
 * is what the ATM must show when it reports.
 */
async function openAtmSession(bank: Bank, atm = 'ATM01'): Promise<OpenedSession> {
  const response = await bank.app.atmListener.inject({ method: 'POST', url: `/atm/api/atms/${atm}/sessions` });
  expect(response.statusCode).toBe(201);
  return response.json();
}

/**
 * Returns the reply unchecked, since many tests expect a refusal. The amount is in whole kip,
 * unlike the limits set in the store, which are in hundredths.
 */
function withdraw(bank: Bank, code: string, amount: number) {
  return command(bank.app, bank.device, { command: 'atmwithdrawal', qrcode: code, amount });
}

function report(bank: Bank, opened: OpenedSession, outcome: 'TAKEN' | 'FAILED') {
  return bank.app.atmListener.inject({ method: 'POST', url: `/atm/api/sessions/${opened.session}/report`, payload: { key: opened.key, outcome } });
}

/**
 * Counts the holds of the whole bank, not of one account, so it suits tests that start a bank of
 * their own. The count may come as a number or a string, hence Number.
 */
async function heldSessions(bank: Bank): Promise<number> {
  const row = await bank.app.bank.store.transaction((tx) => tx.get<{ n: number | string }>("SELECT COUNT(*) AS n FROM atm_sessions WHERE state = 'HELD'"));
  return Number(row?.n);
}

/**
 * The default clock is made anew for each call, so no test inherits time another has moved. If the
 * history leaves 30,000 and 500,000 is asked for, fund is given 470,000.
 */
async function fundedBank(amount = 500_000, clock = new TestClock()) {
  const bank = await moneyBank(clock);
  const balance = await balanceOf(bank.app, MY_ACCOUNT);
  // The demo's history leaves some balance: bring it to the amount exactly.
  await fund(bank.app, MY_ACCOUNT, amount - balance);
  return bank;
}

describe('a cash withdrawal at the bank’s ATM', () => {
  it('holds the amount, books one journal to the ATM’s cash when it reports the cash taken, and answers repeats alike', async () => {
    const bank = await fundedBank();
    const opened = await openAtmSession(bank);
    const claim = await withdraw(bank, opened.code, 100_000);
    expect(claim).toEqual({ result: ResultCode.OK, session: opened.session, atmid: 'ATM01', atm: expect.stringMatching(LAO_TEXT), amount: 100_000, holduntil: expect.any(String) });
    // The same code with the same amount is a retry: it gets the first answer again, marked as
    // repeated, and the count below shows no second hold.
    expect(await withdraw(bank, opened.code, 100_000)).toEqual({ ...claim, repeated: true });
    expect(await heldSessions(bank)).toBe(1);
    // The child sees what may be spent: the balance less the cash held for the ATM.
    expect((await command(bank.app, bank.device, { command: 'home' })).balance).toBe(400_000);
    expect((await command(bank.app, bank.device, { command: 'history' })).balance).toBe(400_000);
    // The hold lowers only what is shown as spendable; the ledger keeps the full 500,000 until the
    // ATM reports.
    expect(await balanceOf(bank.app, MY_ACCOUNT)).toBe(500_000);
    // Counted after the claim, so the one journal more expected below can only come from the
    // report.
    const journals = await journalCount(bank.app);
    const taken = await report(bank, opened, 'TAKEN');
    expect(taken.statusCode).toBe(200);
    expect(taken.json()).toEqual({ status: 'PAID', amount: 100_000, fccref: expect.stringMatching(/^FT\d{16}$/), txtime: expect.any(String) });
    // A repeated report must give the same reference and time, and the journal count below would
    // show a second booking.
    expect((await report(bank, opened, 'TAKEN')).json()).toEqual(taken.json());
    expect(await journalCount(bank.app)).toBe(journals + 1);
    expect(await balanceOf(bank.app, MY_ACCOUNT)).toBe(400_000);
    expect(await balanceOf(bank.app, ATM_CASH)).toBe(100_000);
    expect(await command(bank.app, bank.device, { command: 'atmwithdrawalstatus', session: opened.session })).toEqual({
      result: ResultCode.OK,
      session: opened.session,
      status: 'PAID',
      atm: claim.atm,
      amount: 100_000,
      fccref: taken.json().fccref,
      txtime: taken.json().txtime,
    });
    // The newest entry comes first in the history, and money going out is negative.
    const [latest] = (await command(bank.app, bank.device, { command: 'history' })).history as { journal: string; amount: number }[];
    expect(latest).toMatchObject({ journal: taken.json().fccref, amount: -100_000 });
  });

  // Each case spoils one thing. The bad codes come with an amount that is fine elsewhere, and the
  // bad amounts with a genuine code. 550,000 is a multiple of 50,000 and under the maximum, so
  // only the balance of 500,000 can refuse it. 2,050,000 exceeds the balance too, yet must give
  // INVALID_AMOUNT, so the amount rules come before the balance.
  it.each([
    ['a forged code', async (code: string) => code.replace(/\.[^.]+$/, '.AAAAAAAAAAAAAAAAAAAAAA'), 100_000, ResultCode.INVALID_PAYMENT_CODE],
    ['an altered code', async (code: string) => code.replace('ATM01', 'ATM02'), 100_000, ResultCode.INVALID_PAYMENT_CODE],
    ['a code that is no ATM code', async () => 'https://example.com/atm', 100_000, ResultCode.INVALID_PAYMENT_CODE],
    ['an amount below 50,000', async (code: string) => code, 40_000, ResultCode.INVALID_AMOUNT],
    ['an amount not a multiple of 50,000', async (code: string) => code, 120_000, ResultCode.INVALID_AMOUNT],
    ['an amount past the ATM’s maximum', async (code: string) => code, 2_050_000, ResultCode.INVALID_AMOUNT],
    ['more than the balance', async (code: string) => code, 550_000, ResultCode.INSUFFICIENT_FUNDS],
  ] as const)('refuses %s in Lao and holds nothing', async (_case, codeOf, amount, result) => {
    const bank = await fundedBank();
    const opened = await openAtmSession(bank);
    const reply = await withdraw(bank, await codeOf(opened.code), amount);
    // An exact match: a refusal carries its result and message and no details of the session.
    expect(reply).toEqual({ result, message: expect.stringMatching(LAO_TEXT) });
    expect(await heldSessions(bank)).toBe(0);
  });

  it('refuses an expired code, a code used by another claim, past the cash limit and while frozen, holding nothing', async () => {
    const clock = new TestClock();
    const bank = await fundedBank(500_000, clock);
    const expired = await openAtmSession(bank);
    // Exactly two minutes is already too late, so the code's end is not part of its life.
    clock.advance(TWO_MINUTES);
    expect(await withdraw(bank, expired.code, 100_000)).toMatchObject({ result: ResultCode.TICKET_INVALID, message: 'QR ຖອນເງິນໝົດອາຍຸແລ້ວ ກະລຸນາເລີ່ມໃໝ່ຢູ່ຕູ້ ATM' });

    // In hundredths: 100,000 LAK for one withdrawal and 150,000 LAK for the day.
    await bank.app.bank.store.transaction((tx) => setChannelLimits(tx, KID, 'CASH', { perPaymentMinor: hundredths(10_000_000), perDayMinor: hundredths(15_000_000) }));
    const overLimit = await openAtmSession(bank);
    expect(await withdraw(bank, overLimit.code, 150_000)).toMatchObject({ result: ResultCode.LIMIT_EXCEEDED, message: expect.stringContaining('ການຖອນເງິນສົດ') });
    // The refusal before this did not use up the code: the same one is accepted with an amount
    // within the limit.
    expect(await withdraw(bank, overLimit.code, 100_000)).toMatchObject({ result: ResultCode.OK });
    // The held amount counts against the day: a second withdrawal may take only what is left.
    const second = await openAtmSession(bank);
    // 150,000 for the day less the 100,000 held leaves the 50,000 the message names.
    expect(await withdraw(bank, second.code, 100_000)).toMatchObject({ result: ResultCode.LIMIT_EXCEEDED, message: expect.stringContaining('50,000 LAK') });
    // Another amount on a claimed code is not a retry, so it is refused as used instead of
    // answered as repeated.
    expect(await withdraw(bank, overLimit.code, 50_000)).toMatchObject({ result: ResultCode.TICKET_INVALID, message: 'QR ຖອນເງິນນີ້ຖືກໃຊ້ແລ້ວ' });

    await bank.app.bank.store.transaction((tx) => setFrozen(tx, KID, true));
    // This code is still unclaimed and 50,000 would fit the day, which leaves the freeze as the
    // only reason to refuse.
    expect(await withdraw(bank, second.code, 50_000)).toMatchObject({ result: ResultCode.ACCOUNT_FROZEN });
    expect(await heldSessions(bank)).toBe(1);
  });

  it('takes the cash limit the parent sets on the console, answers it back, and keeps the child’s page as it was', async () => {
    const bank = await fundedBank();
    // The console speaks in whole kip, so 100,000 here is the same limit as 10,000,000 hundredths
    // in the store.
    const set = await consoleCall(bank.app, 'PUT', `/kids/${KID}/limits/CASH`, { perPayment: 100_000, perDay: 150_000 });
    expect(set).toEqual({ status: 200, body: { perPayment: 100_000, perDay: 150_000 } });
    expect(await consoleCall(bank.app, 'GET', `/kids/${KID}/limits/CASH`)).toEqual(set);
    // CASH is absent from the limits on the child's page and is read at its own address; the order
    // of the keys is checked too.
    expect(Object.keys((await consoleCall(bank.app, 'GET', `/kids/${KID}`)).body.limits)).toEqual(['MERCHANT', 'TRANSFER', 'BILLPAY']);
    const opened = await openAtmSession(bank);
    expect(await withdraw(bank, opened.code, 150_000)).toMatchObject({ result: ResultCode.LIMIT_EXCEEDED });
    expect(await withdraw(bank, opened.code, 100_000)).toMatchObject({ result: ResultCode.OK });
  });

  it('releases a hold the ATM did not report within two minutes, books nothing, and refuses the late report', async () => {
    const clock = new TestClock();
    const bank = await fundedBank(500_000, clock);
    const opened = await openAtmSession(bank);
    await withdraw(bank, opened.code, 200_000);
    const journals = await journalCount(bank.app);
    // One millisecond before the end the sweep must release nothing; at the end itself it releases
    // the hold.
    clock.advance(TWO_MINUTES - 1);
    expect(await releaseEndedHolds(bank.app.bank.store, clock.nowMs)).toBe(0);
    clock.advance(1);
    expect(await releaseEndedHolds(bank.app.bank.store, clock.nowMs)).toBe(1);
    expect(await command(bank.app, bank.device, { command: 'atmwithdrawalstatus', session: opened.session })).toMatchObject({ status: 'RELEASED' });
    const late = await report(bank, opened, 'TAKEN');
    // The conflict tells the ATM that its report came after the release, and the checks below show
    // that it booked nothing.
    expect([late.statusCode, late.json()]).toEqual([409, { status: 'RELEASED', late: true }]);
    expect(await journalCount(bank.app)).toBe(journals);
    expect(await balanceOf(bank.app, MY_ACCOUNT)).toBe(500_000);
  });

  it('releases the hold on a failure report, and a report past the hold’s end even before the sweep ran', async () => {
    const clock = new TestClock();
    const bank = await fundedBank(500_000, clock);
    const failed = await openAtmSession(bank);
    await withdraw(bank, failed.code, 100_000);
    // A failure reported in time also ends as RELEASED, but late is false, which tells it from a
    // report after the hold's end.
    expect((await report(bank, failed, 'FAILED')).json()).toEqual({ status: 'RELEASED', late: false });
    const unswept = await openAtmSession(bank);
    await withdraw(bank, unswept.code, 100_000);
    clock.advance(TWO_MINUTES);
    // No sweep runs in this test, so the report itself must notice that the hold has ended; the
    // count of zero below shows it is released as well.
    expect((await report(bank, unswept, 'TAKEN')).statusCode).toBe(409);
    expect(await heldSessions(bank)).toBe(0);
    expect(await balanceOf(bank.app, MY_ACCOUNT)).toBe(500_000);
  });

  it('keeps the held money from a payment made during the hold', async () => {
    // With 100,000 of the 150,000 held, 50,000 is free: the transfer of 60,000 must fail although
    // the ledger balance would cover it.
    const bank = await fundedBank(150_000);
    const opened = await openAtmSession(bank);
    await withdraw(bank, opened.code, 100_000);
    const enquiry = await command(bank.app, bank.device, { command: 'transferenquiry', account: '1601000000201' });
    expect(await command(bank.app, bank.device, { command: 'transfer', account: '1601000000201', amount: 60_000, description: 'x', ticket: enquiry.ticket as string })).toMatchObject({
      result: ResultCode.INSUFFICIENT_FUNDS,
    });
    // The refused transfer left the ticket usable. This one takes all that is free, so the report
    // still finds its 100,000 and the balance ends at zero.
    expect(await command(bank.app, bank.device, { command: 'transfer', account: '1601000000201', amount: 50_000, description: 'x', ticket: enquiry.ticket as string })).toMatchObject({
      result: ResultCode.OK,
    });
    expect((await report(bank, opened, 'TAKEN')).json()).toMatchObject({ status: 'PAID' });
    expect(await balanceOf(bank.app, MY_ACCOUNT)).toBe(0);
  });

  it(`never holds more than the balance when 20 withdrawals arrive at once, through ${INSTANCES} bank instance(s)`, async () => {
    const dataDir = tempDataDir();
    const bank = await moneyBank(undefined, { dataDir });
    await fund(bank.app, MY_ACCOUNT, 1_000_000 - (await balanceOf(bank.app, MY_ACCOUNT)));
    // The other instances share the first one's data directory and clock. With INSTANCES at 1 the
    // list is empty and the first works alone.
    const others = await Promise.all(Array.from({ length: INSTANCES - 1 }, async () => (await startDemoBank(bank.clock, { dataDir })).app));
    const instances = [bank.app, ...others];
    // Spreads the calls in turn: with four instances, session 5 is opened and claimed on instance
    // 1 and reported on instance 2. With one, every index comes to 0.
    const on = (i: number) => ({ ...bank, app: instances[i % instances.length]! });
    const sessions = await Promise.all(Array.from({ length: 20 }, (_, i) => openAtmSession(on(i))));
    // Claimed on one instance, reported on the next: a session is the store's, not a process's.
    const claims = await Promise.all(sessions.map((opened, i) => withdraw(on(i), opened.code, 100_000)));
    // 1,000,000 covers ten holds of 100,000. An eleventh would mean that two claims had counted
    // the same money as free.
    expect(claims.filter((claim) => claim.result === ResultCode.OK)).toHaveLength(10);
    expect(claims.filter((claim) => claim.result === ResultCode.INSUFFICIENT_FUNDS)).toHaveLength(10);
    // All twenty sessions report, including the ten whose claim was refused; only those with a
    // hold may be answered with 200.
    const reports = await Promise.all(sessions.map((opened, i) => report(on(i + 1), opened, 'TAKEN')));
    expect(reports.filter((answer) => answer.statusCode === 200)).toHaveLength(10);
    expect(await balanceOf(bank.app, MY_ACCOUNT)).toBe(0);
    expect(await balanceOf(bank.app, ATM_CASH)).toBe(1_000_000);
  });
});
