/**
 * Books the parent's monthly interest on a child's goals: due on the first day of each Vientiane month, on what each
 * goal held as the month began, from the parent's account into the goal. At the bank's start (which also books a
 * month missed while the bank was down) and then every minute. A child's month is booked in one transaction that
 * claims each goal's (child, slot, month) row first, so any number of processes and restarts book it once.
 */
import { accountId, hundredths, type Hundredths } from '@zabrino/protocol';
import { findKid, type Kid } from '../../records/customers/kids';
import { allGoalInterest, claimInterestMonth, goalInterestOf, lastInterestMonth, recordInterest, heldAtMonthStart } from '../../records/goals/goalRewards';
import { goalsOfKid, lockGoal, type Goal } from '../../records/goals/goals';
import { monthStartMs, nextMonth, vientianeMonth } from '../../records/goals/months';
import { bookJournal } from '../../records/ledger/booking';
import { everyInterval, type Rounds } from '../../foundation/rounds';
import type { Sql, Store } from '../../foundation/store/store';
import { findParent, type Parent } from '../parent/parents';
import { wholeKip } from './goalMatch';

const INTEREST_CHECK_INTERVAL_MS = 60_000;
const BASIS_POINTS = 10_000;

/** The months due after the last one booked (or from the first due) up to this one, oldest first. */
function dueMonths(fromMonth: string, last: string | undefined, current: string): string[] {
  const months: string[] = [];
  const first = last === undefined || last < fromMonth ? fromMonth : nextMonth(last);
  for (let month = first; month <= current; month = nextMonth(month)) months.push(month);
  return months;
}

async function bookGoalMonth(tx: Sql, kid: Kid, parent: Parent, goal: Goal, month: string, basisPoints: number, nowMs: number): Promise<void> {
  if (!(await claimInterestMonth(tx, kid.id, goal.position, month, nowMs))) return;
  // An unused slot earns nothing; its claim stays, with no amount.
  if (goal.name === '') return;
  const held = await heldAtMonthStart(tx, goal, month, monthStartMs(month));
  const amountMinor: Hundredths = wholeKip((held * basisPoints) / BASIS_POINTS);
  if (amountMinor <= 0) return;
  const outcome = await bookJournal(tx, {
    kind: 'GOAL_INTEREST',
    bookedAtMs: nowMs,
    legs: [
      { accountId: accountId(parent.accountId), amountMinor: hundredths(-amountMinor), detail: `ດອກເບ້ຍກະປຸກ ${goal.name} ຂອງ ${kid.name} (${month})` },
      { accountId: goal.accountId, amountMinor, detail: `ດອກເບ້ຍ ${month}` },
    ],
  });
  // A month the parent's balance did not cover stays claimed without a journal: the console shows it unpaid.
  await recordInterest(tx, kid.id, goal.position, month, amountMinor, outcome.kind === 'booked' ? outcome.journalId : null);
}

/** Books the child's month, each goal once; nothing when the interest was stopped meanwhile. */
async function bookKidMonth(store: Store, kidId: string, month: string, nowMs: number): Promise<void> {
  await store.transaction(async (tx) => {
    const interest = await goalInterestOf(tx, kidId);
    const kid = await findKid(tx, kidId);
    const parent = kid && (await findParent(tx, kid.parentId));
    if (!interest || !kid || !parent || month < interest.fromMonth) return;
    // Every goal's row before any account, as every goal step takes them: a close cannot come between the reading
    // and the booking, and a put-in holding one goal's row never waits on an account this booking holds.
    const goals: Goal[] = [];
    for (const { position } of await goalsOfKid(tx, kidId)) {
      const goal = await lockGoal(tx, kidId, position);
      if (goal) goals.push(goal);
    }
    for (const goal of goals) await bookGoalMonth(tx, kid, parent, goal, month, interest.basisPoints, nowMs);
  });
}

/** Books every month due by `nowMs` and not yet claimed. */
export async function bookDueInterest(store: Store, nowMs: number): Promise<void> {
  const current = vientianeMonth(nowMs);
  const due = await store.transaction(async (tx) => {
    const months: { kidId: string; month: string }[] = [];
    for (const interest of await allGoalInterest(tx)) {
      for (const month of dueMonths(interest.fromMonth, await lastInterestMonth(tx, interest.kidId), current)) months.push({ kidId: interest.kidId, month });
    }
    return months;
  });
  const failures: unknown[] = [];
  // One child's month that cannot be booked keeps no other child's from being booked.
  for (const { kidId, month } of due) await bookKidMonth(store, kidId, month, nowMs).catch((error: unknown) => failures.push(error));
  if (failures.length > 0) throw new AggregateError(failures, `${failures.length} month(s) of goal interest could not be booked`);
}

/** Books what is due now, then again at every interval; a failed round is reported and the next one tries again. */
export async function startInterestBooking(
  store: Store,
  nowMs: () => number,
  rounds: { ran(): void; failed(error: unknown): void },
  intervalMs: number = INTEREST_CHECK_INTERVAL_MS,
): Promise<Rounds> {
  const round = () => bookDueInterest(store, nowMs()).then(() => rounds.ran());
  await round().catch((error: unknown) => rounds.failed(error));
  return everyInterval(round, intervalMs, (error) => rounds.failed(error));
}
