// What the parent adds to the child's goals: a match of each put-in in the same journal, within its monthly cap and
// the parent's balance; and monthly interest, booked once per goal and Vientiane month whoever tries and whenever.
import { ResultCode } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { goalAccountId } from '../../src/records/goals/goals';
import { bookDueInterest } from '../../src/services/goals/interestBooking';
import { DEMO_KIDS, DEMO_PARENT } from '../../src/services/seed/demoData';
import { command, KID, parentSession, startDemoBank, TestClock } from '../support/customers';
import { auditLedgerAfterEach, balanceOf, fund, journalCount, loggedInDevices, moneyBank, sendAtOnce } from '../support/money';
import { testBackend } from '../support/testStore';

auditLedgerAfterEach();

const KID_ACCOUNT = DEMO_KIDS[0]!.accountId;
/**
 * The goal in slot 0, which starts at 350,000; the one in slot 1 starts at 500,000. The sums below
 * build on both.
 */
const BIKE = goalAccountId(KID_ACCOUNT, 0);
const GAME = goalAccountId(KID_ACCOUNT, 1);
/** 23:58 in Vientiane on the last day of December; three minutes later is the new month, the run still logged in. */
const NEW_YEARS_EVE = Date.parse('2026-12-31T16:58:00Z');
const PAST_MIDNIGHT_MS = 3 * 60_000;

let requests = 0;
/**
 * Puts into slot 0 with a new request id at each call. A test that needs another slot spreads the
 * result and overrides it.
 */
const deposit = (amount: number) => ({ command: 'piggybankdeposit', slot: 0, amount, requestid: `m${++requests}` });

/**
 * Calls the parent's console for the demo child's goals. An empty body, as with a 204, becomes
 * null, because parsing an empty text as JSON would throw.
 */
async function consoleCall(app: FastifyInstance, method: 'GET' | 'PUT' | 'DELETE', path: string, payload?: object) {
  const response = await app.parentConsole.inject({ method, url: `/parent/api/kids/${KID}/goals${path}`, headers: await parentSession(app), payload });
  return { status: response.statusCode, body: response.body === '' ? null : response.json() };
}

describe('the parent’s match', () => {
  it('adds its share to each put-in in the same journal, up to the month’s cap, and starts again the next month', async () => {
    const bank = await moneyBank(new TestClock(NEW_YEARS_EVE));
    expect(await consoleCall(bank.app, 'PUT', '/match', { percent: 50, cap: 10_000 })).toEqual({ status: 200, body: { percent: 50, cap: 10_000 } });
    const parentBefore = await balanceOf(bank.app, DEMO_PARENT.accountId);
    const journals = await journalCount(bank.app);
    const matched = [];
    // One after the other on purpose: how much of the cap is left for a put-in depends on those
    // booked before it.
    for (const amount of [8_001, 20_000, 2_000]) matched.push((await command(bank.app, bank.device, deposit(amount))).matched);
    // Half of 8,001 is 4,000 in whole kip; then the 6,000 the cap has left; then nothing, the deposit booked all the same.
    expect(matched).toEqual([4_000, 6_000, 0]);
    expect((await consoleCall(bank.app, 'GET', '')).body.match).toEqual({ percent: 50, cap: 10_000, matchedThisMonth: 10_000 });

    // Moves to 00:01 on the first of January, so the cap counts from nothing again and half of
    // 4,000 is matched in full.
    bank.clock.advance(PAST_MIDNIGHT_MS);
    expect(await command(bank.app, bank.device, deposit(4_000))).toMatchObject({ result: ResultCode.OK, matched: 2_000 });
    // Four put-ins, four journals. A match booked by itself would make this seven.
    expect(await journalCount(bank.app)).toBe(journals + 4);
    // The child's own money is 8,001 + 20,000 + 2,000 + 4,000 = 34,001, the parent's share 4,000 +
    // 6,000 + 0 + 2,000 = 12,000.
    expect(await balanceOf(bank.app, BIKE)).toBe(350_000 + 34_001 + 12_000);
    expect(await balanceOf(bank.app, DEMO_PARENT.accountId)).toBe(parentBefore - 12_000);
    const history = (await command(bank.app, bank.device, { command: 'history' })).history as { detail: string }[];
    expect(history[0]!.detail).toBe('ເກັບເງິນໃສ່ກະປຸກ ລົດຖີບ ພໍ່ແມ່ສົມທົບ 2,000 LAK');
  });

  it('matches no more than the parent’s balance holds, and never refuses the put-in for it', async () => {
    const bank = await moneyBank();
    // A full match with a cap of 100,000,000, so that what limits the match is the parent's
    // balance.
    await consoleCall(bank.app, 'PUT', '/match', { percent: 100, cap: 100_000_000 });
    const parentBalance = await balanceOf(bank.app, DEMO_PARENT.accountId);
    await fund(bank.app, KID_ACCOUNT, parentBalance + 500);
    // The put-in is 500 more than the parent has. The match takes the whole kip of the balance,
    // hence the floor, and the child's money is booked in full.
    expect(await command(bank.app, bank.device, deposit(parentBalance + 500))).toMatchObject({ result: ResultCode.OK, matched: Math.floor(parentBalance) });
    // Less than one kip is left with the parent, so there is nothing to match with, yet the put-in
    // goes through.
    expect(await command(bank.app, bank.device, deposit(1_000))).toMatchObject({ result: ResultCode.OK, matched: 0 });
  });

  it(`keeps to its cap with put-ins from many phones at once (${testBackend() === 'postgres' ? 3 : 1} bank instance(s))`, async () => {
    const bank = await moneyBank();
    // Two more banks on the same data directory where the store is PostgreSQL, none otherwise.
    const others = testBackend() === 'postgres' ? await Promise.all([1, 2].map(async () => (await startDemoBank(bank.clock, { dataDir: bank.dataDir })).app)) : [];
    await consoleCall(bank.app, 'PUT', '/match', { percent: 50, cap: 10_000 });
    const parentBefore = await balanceOf(bank.app, DEMO_PARENT.accountId);
    const devices = await loggedInDevices(bank.app, bank.device, 8);
    // Each put-in of 1,000 asks for a match of 500, so 24 of them ask for 12,000 against a cap of
    // 10,000. The slots alternate because the cap is shared by the child's goals, not counted for
    // each.
    const replies = await sendAtOnce(
      [bank.app, ...others],
      Array.from({ length: 24 }, (_, i) => ({ device: devices[i % devices.length]!, fields: { ...deposit(1_000), slot: i % 2 } })),
    );
    expect(replies.map(({ reply }) => reply.result)).toEqual(Array.from({ length: 24 }, () => ResultCode.OK));
    // The sum must hit the cap exactly, whichever put-ins came first: 20 matches of 500, and
    // nothing for the other four.
    expect(replies.reduce((sum, { reply }) => sum + Number(reply.matched), 0)).toBe(10_000);
    expect(await balanceOf(bank.app, DEMO_PARENT.accountId)).toBe(parentBefore - 10_000);
  }, 60_000);

  it.each([
    ['a share below 10 %', { percent: 9, cap: 1_000 }, 'bad-request'],
    ['a cap of nothing', { percent: 10, cap: 0 }, 'bad-amount'],
    ['a cap with a fraction', { percent: 10, cap: 10.5 }, 'bad-amount'],
  ])('refuses %s', async (_case, payload, error) => {
    const bank = await startDemoBank();
    const answer = await consoleCall(bank.app, 'PUT', '/match', payload);
    // Just the status and the error code are compared; the body may hold more.
    expect({ status: answer.status, error: answer.body.error }).toEqual({ status: 400, error });
  });

  it('stops: the next put-in is not matched', async () => {
    const bank = await moneyBank();
    await consoleCall(bank.app, 'PUT', '/match', { percent: 10, cap: 1_000 });
    expect(await consoleCall(bank.app, 'DELETE', '/match')).toEqual({ status: 204, body: null });
    // Ten per cent of 5,000 is 500, well within the cap of 1,000, so only the deleted match
    // explains the 0.
    expect(await command(bank.app, bank.device, deposit(5_000))).toMatchObject({ result: ResultCode.OK, matched: 0 });
  });
});

/** Interest rounds of several banks at once; on SQLite they take turns (see the allowance's test). */
async function interestRounds(apps: FastifyInstance[], nowMs: number): Promise<void> {
  // The time is passed in and not read from a clock, so all banks of a round work on the same
  // moment.
  const round = (app: FastifyInstance) => bookDueInterest(app.bank.store, nowMs);
  if (testBackend() === 'postgres') await Promise.all(apps.map(round));
  else for (const app of apps) await round(app);
}

/**
 * The months as the parent's console lists them. A null journal means no money was booked for that
 * goal and month, either because the interest was 0 or because the parent could not pay it.
 */
async function interestMonths(app: FastifyInstance) {
  return (await consoleCall(app, 'GET', '')).body.interestMonths as { month: string; slot: number; amount: number; journal: string | null }[];
}

describe('monthly interest on the goals', () => {
  it('is booked on the first of the month on what each goal held, once, however many banks try and restart', async () => {
    const clock = new TestClock(NEW_YEARS_EVE);
    const first = await moneyBank(clock);
    // A second bank on the same data and the same clock, which tries to book the same months as
    // the first.
    const second = await startDemoBank(clock, { dataDir: first.dataDir });
    expect(await consoleCall(first.app, 'PUT', '/interest', { rate: 1.5 })).toEqual({ status: 200, body: { rate: 1.5, fromMonth: '2027-01' } });
    const parentBefore = await balanceOf(first.app, DEMO_PARENT.accountId);

    // At 23:58 in December nothing is due yet: the rate counts from 2027-01.
    await interestRounds([first.app, second.app], clock.nowMs);
    expect(await interestMonths(first.app)).toEqual([]);
    clock.advance(PAST_MIDNIGHT_MS);
    // Put in after midnight: January's interest is on what the goal held as the month began.
    await command(first.app, first.device, deposit(100_000));
    // Each bank is listed twice, so the same month is tried four times in one round, and then
    // again after the restart below.
    await interestRounds([first.app, second.app, first.app, second.app], clock.nowMs);
    await second.app.close();
    const restarted = await startDemoBank(clock, { dataDir: first.dataDir });
    await interestRounds([restarted.app, first.app], clock.nowMs);

    // 1.5 % of 350,000 is 5,250 and of 500,000 is 7,500. The empty third goal gets a row as well,
    // with an amount of 0 and no journal.
    expect((await interestMonths(first.app)).map(({ month, slot, amount, journal }) => [month, slot, amount, journal !== null])).toEqual([
      ['2027-01', 0, 5_250, true],
      ['2027-01', 1, 7_500, true],
      ['2027-01', 2, 0, false],
    ]);
    // With the 100,000 put in after midnight counted, the interest would have been 6,750.
    expect(await balanceOf(first.app, BIKE)).toBe(350_000 + 100_000 + 5_250);
    expect(await balanceOf(first.app, GAME)).toBe(507_500);
    expect(await balanceOf(first.app, DEMO_PARENT.accountId)).toBe(parentBefore - 12_750);
  });

  it('books each month missed while the bank was down once when it starts, on what the goal held then', async () => {
    const clock = new TestClock(Date.parse('2026-12-30T03:00:00Z'));
    const bank = await startDemoBank(clock);
    // Set in December and followed by a shutdown, so January, February and March all fall due
    // while no bank is running.
    await consoleCall(bank.app, 'PUT', '/interest', { rate: 1 });
    await bank.app.close();

    clock.nowMs = Date.parse('2027-03-10T03:00:00Z');
    // This start has the three missed months to book. It is closed and followed by another start,
    // which must not book them a second time.
    const started = await startDemoBank(clock, { dataDir: bank.dataDir });
    await started.app.close();
    const again = await moneyBank(clock, { dataDir: bank.dataDir });
    // The newest month comes first, so the sums are read from the bottom up: 1 % of 350,000, then
    // of 353,500, then of 357,035, which is 3,570.35 and is cut to 3,570.
    const bike = (await interestMonths(again.app)).filter((month) => month.slot === 0).map((month) => [month.month, month.amount]);
    // February's is on January's interest too: 1 % of 353,500, cut to whole kip.
    expect(bike).toEqual([
      ['2027-03', 3_570],
      ['2027-02', 3_535],
      ['2027-01', 3_500],
    ]);
    expect(await balanceOf(again.app, BIKE)).toBe(350_000 + 3_500 + 3_535 + 3_570);
  });

  it('marks a month the parent could not cover as unpaid and moves no money', async () => {
    const clock = new TestClock(Date.parse('2026-12-30T03:00:00Z'));
    const bank = await moneyBank(clock);
    await consoleCall(bank.app, 'PUT', '/interest', { rate: 10 });
    const parentBalance = await balanceOf(bank.app, DEMO_PARENT.accountId);
    // Pocket money takes nearly all the parent has and leaves about 1,000, too little for either
    // goal's interest.
    const pocket = await bank.app.parentConsole.inject({
      method: 'POST',
      url: `/parent/api/kids/${KID}/pocket-money`,
      headers: await parentSession(bank.app),
      payload: { amount: Math.floor(parentBalance) - 1_000, note: '' },
    });
    expect(pocket.statusCode).toBe(201);
    clock.nowMs = Date.parse('2027-01-01T03:00:00Z');
    await bookDueInterest(bank.app.bank.store, clock.nowMs);
    // The amounts that were due are kept, 10 % of 350,000 and of 500,000, while the null journal
    // shows that nothing was booked. The empty third slot is left out, as its journal would be
    // null in any case.
    expect((await interestMonths(bank.app)).filter((month) => month.slot < 2).map((month) => [month.amount, month.journal])).toEqual([
      [35_000, null],
      [50_000, null],
    ]);
  });

  // A rate of 10 is accepted in the test above, so 10.01 lies just past the upper limit. It is
  // refused with another code than the rates that are zero, negative or too small.
  it.each([
    [0, 'bad-rate'],
    [-1, 'bad-rate'],
    [0.001, 'bad-rate'],
    [10.01, 'bad-request'],
  ])('refuses a rate of %d per cent', async (rate, error) => {
    const bank = await startDemoBank();
    expect((await consoleCall(bank.app, 'PUT', '/interest', { rate })).body.error).toBe(error);
  });
});
