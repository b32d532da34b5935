/**
 * Books each child's weekly allowance on its day: at the bank's start (which also books a week missed while the
 * bank was down) and then every minute. Every week is claimed in the store before it is booked (see
 * customers/allowances.ts), so nothing here needs to be remembered between runs or shared between processes.
 */
import { vientianeDay } from '../../records/ledger/txTime';
import { findKid } from '../../records/customers/kids';
import { allAllowances, allowanceOf, claimWeek, dueDaysBetween, isoWeekOf, lastDueDayClaimed, recordWeekJournal } from '../../records/customers/allowances';
import { everyInterval, type Rounds } from '../../foundation/rounds';
import type { Store } from '../../foundation/store/store';
import { giveToKid } from './familyPayments';
import { findParent } from './parents';

const ALLOWANCE_CHECK_INTERVAL_MS = 60_000;

/** Books one due week, in one transaction with its claim; false when another booking claimed it first. */
async function bookWeek(store: Store, kidId: string, dueDay: number, nowMs: number): Promise<boolean> {
  return store.transaction(async (tx) => {
    const allowance = await allowanceOf(tx, kidId);
    const kid = await findKid(tx, kidId);
    const parent = kid && (await findParent(tx, kid.parentId));
    if (!allowance || !kid || !parent) return false;
    if (!(await claimWeek(tx, kidId, dueDay, nowMs))) return false;
    const outcome = await giveToKid(
      tx,
      parent,
      kid,
      {
        kind: 'ALLOWANCE',
        amountMinor: allowance.amountMinor,
        kidDetail: `ເງິນປະຈຳອາທິດຈາກ ${parent.name}`,
        parentDetail: `ເງິນປະຈຳອາທິດໃຫ້ ${kid.name} (${isoWeekOf(dueDay)})`,
      },
      nowMs,
    );
    // A week the parent's balance did not cover stays claimed without a journal: the console shows it unpaid.
    if (outcome.kind === 'booked') await recordWeekJournal(tx, kidId, dueDay, outcome.journalId);
    return outcome.kind === 'booked';
  });
}

/** Books every week due by `nowMs` and not yet claimed; gives how many were booked by this call. */
export async function bookDueAllowances(store: Store, nowMs: number): Promise<number> {
  const today = vientianeDay(nowMs);
  const due = await store.transaction(async (tx) => {
    const weeks: { kidId: string; dueDay: number }[] = [];
    for (const allowance of await allAllowances(tx)) {
      const last = await lastDueDayClaimed(tx, allowance.kidId);
      for (const dueDay of dueDaysBetween(allowance, last, today)) weeks.push({ kidId: allowance.kidId, dueDay });
    }
    return weeks;
  });
  let booked = 0;
  const failures: unknown[] = [];
  // One child's week that cannot be booked (an account closed meanwhile) keeps no other child's from being booked.
  for (const week of due) {
    try {
      if (await bookWeek(store, week.kidId, week.dueDay, nowMs)) booked += 1;
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, `${failures.length} weekly allowance(s) could not be booked`);
  return booked;
}

/** Told of every round: how many weeks it booked, or why it failed. */
export interface AllowanceRounds {
  ran(booked: number): void;
  failed(error: unknown): void;
}

/** Books what is due now, then again at every interval; a failed round is reported and the next one tries again. */
export async function startAllowanceBooking(
  store: Store,
  nowMs: () => number,
  rounds: AllowanceRounds,
  intervalMs: number = ALLOWANCE_CHECK_INTERVAL_MS,
): Promise<Rounds> {
  const round = () => bookDueAllowances(store, nowMs()).then((booked) => rounds.ran(booked));
  // A round that fails at the start is reported like any other; the bank starts all the same and tries again.
  await round().catch((error: unknown) => rounds.failed(error));
  return everyInterval(round, intervalMs, (error) => rounds.failed(error));
}
