/*
 * Checks that a child's weekly allowance is booked once per ISO week, counted in Vientiane time,
 * whatever restarts, parallel rounds or changes of weekday happen. A test clock sets the moment,
 * the console's route sets the allowance, and a booking round is run either directly or by
 * starting a bank. The results are read back as week rows, journals and balances. A week row
 * without a journal stands for a week that was dealt with but not paid. Banks that share a data
 * directory play the part of several processes or of a restart.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { isoWeekOf, weekdayOf } from '../../src/records/customers/allowances';
import { closeAccount } from '../../src/records/ledger/accounts';
import { vientianeDay } from '../../src/records/ledger/txTime';
import { bookDueAllowances } from '../../src/services/parent/allowanceBooking';
import { DEMO_KIDS, DEMO_PARENT } from '../../src/services/seed/demoData';
import { KID, parentSession, startDemoBank, TestClock } from '../support/customers';
import { auditLedgerAfterEach, balanceOf } from '../support/money';
import { testBackend } from '../support/testStore';

auditLedgerAfterEach();

const DAY_MS = 24 * 60 * 60_000;
/** A Wednesday, 10:00 in Vientiane. */
const WEDNESDAY = Date.parse('2026-12-30T03:00:00Z');
const KID_ACCOUNT = DEMO_KIDS[0]!.accountId;

/**
 * Weekdays run from 1 for Monday to 7 for Sunday. A second call replaces the child's earlier
 * setting, which the test of a moved weekday relies on.
 */
async function setAllowance(app: FastifyInstance, amount: number, weekday: number) {
  const response = await app.parentConsole.inject({
    method: 'PUT',
    url: `/parent/api/kids/${KID}/allowance`,
    headers: await parentSession(app),
    payload: { amount, weekday },
  });
  expect(response.statusCode).toBe(200);
}

/** The weeks booked for the child since the test's start, as the store holds them. */
async function bookedWeeks(app: FastifyInstance, sinceMs: number) {
  // The left join keeps weeks that have no journal, and those come back with a null kind. An inner
  // join would hide the unpaid weeks.
  return app.bank.store.transaction((tx) =>
    tx.all<{ iso_week: string; kind: string | null }>(
      `SELECT w.iso_week, j.kind FROM allowance_weeks w LEFT JOIN journals j ON j.id = w.journal_id
       WHERE w.kid_id = ? AND w.booked_at_ms >= ? ORDER BY w.iso_week`,
      [KID, sinceMs],
    ),
  );
}

/**
 * Booking rounds of several banks at once. Two SQLite connections in one process cannot interleave (one waits on
 * the file lock while holding the event loop the other needs), so there they take turns; on PostgreSQL they race.
 */
async function roundsOf(apps: FastifyInstance[], nowMs: number): Promise<number> {
  // A round returns how many allowances it booked. The sum over all rounds is therefore 1 when one
  // bank wins the week and the others find it taken.
  const round = (app: FastifyInstance) => bookDueAllowances(app.bank.store, nowMs);
  let booked = 0;
  if (testBackend() === 'postgres') for (const count of await Promise.all(apps.map(round))) booked += count;
  else for (const app of apps) booked += await round(app);
  return booked;
}

async function allowanceJournals(app: FastifyInstance, sinceMs: number): Promise<number> {
  // Counts the journals of all children, unlike `bookedWeeks`, which looks at one child. The count
  // may arrive as text, depending on the store, hence the conversion.
  const row = await app.bank.store.transaction((tx) =>
    tx.get<{ n: number | string }>("SELECT COUNT(*) AS n FROM journals WHERE kind = 'ALLOWANCE' AND booked_at_ms >= ?", [sinceMs]),
  );
  return Number(row?.n);
}

describe('the ISO week of a Vientiane day', () => {
  // An ISO week belongs to the year its Thursday falls in. Sunday 2027-01-03 ends the week of
  // Thursday 2026-12-31 and so is in 2026-W53, while Monday 2024-12-30 begins the week of Thursday
  // 2025-01-02 and is in 2025-W01.
  it.each([
    ['2026-12-30', 3, '2026-W53'],
    ['2027-01-03', 7, '2026-W53'],
    ['2027-01-04', 1, '2027-W01'],
    ['2024-12-30', 1, '2025-W01'],
    ['2021-01-03', 7, '2020-W53'],
  ])('%s is weekday %i of %s', (date, weekday, week) => {
    const day = vientianeDay(Date.parse(`${date}T12:00:00+07:00`));
    expect([weekdayOf(day), isoWeekOf(day)]).toEqual([weekday, week]);
  });

  it('turns at midnight in Vientiane', () => {
    // Vientiane is seven hours ahead of UTC: 16:59:59Z is 23:59:59 on Sunday there, and one second
    // later it is Monday and a new week.
    expect(isoWeekOf(vientianeDay(Date.parse('2027-01-03T16:59:59Z')))).toBe('2026-W53');
    expect(isoWeekOf(vientianeDay(Date.parse('2027-01-03T17:00:00Z')))).toBe('2027-W01');
  });
});

describe('the weekly allowance', () => {
  it('is booked once a week however many banks on one database try at once, and not again after restarts', async () => {
    const clock = new TestClock(WEDNESDAY);
    const first = await startDemoBank(clock);
    // Both banks are up before the allowance is set, so neither can book it while starting, and
    // the rounds below find the week still open.
    const second = await startDemoBank(clock, { dataDir: first.dataDir });
    await setAllowance(first.app, 20_000, 3);
    const kidBefore = await balanceOf(first.app, KID_ACCOUNT);
    const parentBefore = await balanceOf(first.app, DEMO_PARENT.accountId);

    expect(await roundsOf([first.app, second.app, first.app, second.app], clock.nowMs)).toBe(1);
    await second.app.close();
    const restarted = await startDemoBank(clock, { dataDir: first.dataDir });
    expect(await bookDueAllowances(restarted.app.bank.store, clock.nowMs)).toBe(0);
    expect(await bookedWeeks(restarted.app, WEDNESDAY)).toEqual([{ iso_week: '2026-W53', kind: 'ALLOWANCE' }]);
    expect(await balanceOf(first.app, KID_ACCOUNT)).toBe(kidBefore + 20_000);
    expect(await balanceOf(first.app, DEMO_PARENT.accountId)).toBe(parentBefore - 20_000);

    // Later that week nothing more; the next Wednesday once more, again whoever tries.
    clock.advance(3 * DAY_MS);
    // Three days on is Saturday 2 January, still in 2026-W53. Four more make it Wednesday 6
    // January in 2027-W01, when the second journal falls due.
    expect(await bookDueAllowances(first.app.bank.store, clock.nowMs)).toBe(0);
    clock.advance(4 * DAY_MS);
    expect(await roundsOf([first.app, restarted.app, first.app], clock.nowMs)).toBe(1);
    expect(await allowanceJournals(first.app, WEDNESDAY)).toBe(2);
  });

  it('books the weeks missed while the bank was down once, when it starts', async () => {
    const clock = new TestClock(WEDNESDAY);
    const bank = await startDemoBank(clock);
    // Set on a Wednesday for Mondays: the first one due is next week's.
    await setAllowance(bank.app, 15_000, 1);
    // Monday of this week had passed when the allowance was set, and a day before the setting is
    // not made up for.
    expect(await bookDueAllowances(bank.app.bank.store, clock.nowMs)).toBe(0);
    await bank.app.close();

    // Now it is Wednesday 13 January, with the Mondays of the 4th and the 11th missed. No round is
    // called by hand here: starting the bank has to book both weeks.
    clock.nowMs = Date.parse('2027-01-13T03:00:00Z');
    const started = await startDemoBank(clock, { dataDir: bank.dataDir });
    expect(await bookedWeeks(started.app, WEDNESDAY)).toEqual([
      { iso_week: '2027-W01', kind: 'ALLOWANCE' },
      { iso_week: '2027-W02', kind: 'ALLOWANCE' },
    ]);
    await started.app.close();
    const again = await startDemoBank(clock, { dataDir: bank.dataDir });
    expect(await allowanceJournals(again.app, WEDNESDAY)).toBe(2);
  });

  it('books a week once when the weekday moves within it', async () => {
    const clock = new TestClock(WEDNESDAY);
    const bank = await startDemoBank(clock);
    await setAllowance(bank.app, 10_000, 3);
    expect(await bookDueAllowances(bank.app.bank.store, clock.nowMs)).toBe(1);
    await setAllowance(bank.app, 10_000, 5);
    // Friday 1 January is still in 2026-W53, which Wednesday's booking has used up, so the new
    // weekday brings nothing. The Friday after lies in 2027-W01 and books again.
    clock.advance(2 * DAY_MS);
    expect(await bookDueAllowances(bank.app.bank.store, clock.nowMs)).toBe(0);
    clock.advance(7 * DAY_MS);
    expect(await bookDueAllowances(bank.app.bank.store, clock.nowMs)).toBe(1);
  });

  it('marks a week the parent could not cover as unpaid, once, and moves no money', async () => {
    const clock = new TestClock(WEDNESDAY);
    const bank = await startDemoBank(clock);
    const parentBalance = await balanceOf(bank.app, DEMO_PARENT.accountId);
    // One kip more than the parent has, the smallest whole amount that cannot be covered.
    await setAllowance(bank.app, parentBalance + 1, 3);
    expect(await bookDueAllowances(bank.app.bank.store, clock.nowMs)).toBe(0);
    // Both rounds return 0, so the count cannot show that the week was settled by the first. The
    // single row with a null kind below does.
    expect(await bookDueAllowances(bank.app.bank.store, clock.nowMs)).toBe(0);
    expect(await bookedWeeks(bank.app, WEDNESDAY)).toEqual([{ iso_week: '2026-W53', kind: null }]);
    expect(await balanceOf(bank.app, DEMO_PARENT.accountId)).toBe(parentBalance);
    const page = await bank.app.parentConsole.inject({ method: 'GET', url: `/parent/api/kids/${KID}`, headers: await parentSession(bank.app) });
    expect(page.json().allowanceWeeks).toEqual([{ week: '2026-W53', bookedAt: '2026-12-30T10:00:00+07:00', journal: null }]);
  });
});

describe('a week that cannot be booked', () => {
  it('is reported, and the other children’s weeks are booked all the same', async () => {
    const clock = new TestClock(WEDNESDAY);
    const bank = await startDemoBank(clock);
    await setAllowance(bank.app, 10_000, 3);
    // Sent by hand because `setAllowance` is tied to the first child.
    const other = await bank.app.parentConsole.inject({
      method: 'PUT',
      url: `/parent/api/kids/K102/allowance`,
      headers: await parentSession(bank.app),
      payload: { amount: 10_000, weekday: 3 },
    });
    expect(other.statusCode).toBe(200);
    await bank.app.bank.store.transaction((tx) => closeAccount(tx, KID_ACCOUNT));

    // The round goes on past the child whose account is closed and throws only afterwards, with
    // the number of failures. A caller that sees this error must not conclude that nothing was
    // booked.
    await expect(bookDueAllowances(bank.app.bank.store, clock.nowMs)).rejects.toThrow('1 weekly allowance(s) could not be booked');
    // Reads the paid weeks of all children with no lower time bound, so the single row expected
    // also depends on demo data that starts with none.
    const booked = await bank.app.bank.store.transaction((tx) => tx.all<{ kid_id: string }>('SELECT kid_id FROM allowance_weeks WHERE journal_id IS NOT NULL'));
    expect(booked).toEqual([{ kid_id: 'K102' }]);
  });
});
