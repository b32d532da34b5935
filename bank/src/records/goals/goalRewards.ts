/**
 * What a parent adds to a child's goals: a match of each put-in (a share, capped per Vientiane month) and a
 * monthly interest rate. Each month's interest of a goal is claimed by inserting its (child, slot, month) row,
 * which the primary key lets one transaction do, so any number of processes and restarts book it once.
 */
import { hundredths, type Hundredths, type JournalId } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';

export interface GoalMatch {
  /** 10 … 100. */
  readonly percent: number;
  readonly capMinor: Hundredths;
}

export interface GoalInterest {
  readonly kidId: string;
  /** Per month, in hundredths of a per cent. */
  readonly basisPoints: number;
  /** The first month ("2027-02") whose interest is due. */
  readonly fromMonth: string;
}

export interface InterestMonth {
  readonly position: number;
  readonly month: string;
  readonly amountMinor: Hundredths;
  readonly journalId: string | null;
}

export async function goalMatchOf(tx: Sql, kidId: string): Promise<GoalMatch | undefined> {
  const row = await tx.get<{ percent: number; cap_minor: number | string }>('SELECT percent, cap_minor FROM goal_matches WHERE kid_id = ?', [kidId]);
  return row && { percent: Number(row.percent), capMinor: hundredths(Number(row.cap_minor)) };
}

export async function setGoalMatch(tx: Sql, kidId: string, match: GoalMatch): Promise<void> {
  await tx.run(
    `INSERT INTO goal_matches (kid_id, percent, cap_minor) VALUES (?, ?, ?)
     ON CONFLICT (kid_id) DO UPDATE SET percent = excluded.percent, cap_minor = excluded.cap_minor`,
    [kidId, match.percent, match.capMinor],
  );
}

export async function stopGoalMatch(tx: Sql, kidId: string): Promise<void> {
  await tx.run('DELETE FROM goal_matches WHERE kid_id = ?', [kidId]);
}

interface InterestRow {
  kid_id: string;
  basis_points: number;
  from_month: string;
}

const toInterest = (row: InterestRow): GoalInterest => ({ kidId: row.kid_id, basisPoints: Number(row.basis_points), fromMonth: row.from_month });

export async function goalInterestOf(tx: Sql, kidId: string): Promise<GoalInterest | undefined> {
  const row = await tx.get<InterestRow>('SELECT kid_id, basis_points, from_month FROM goal_interest WHERE kid_id = ?', [kidId]);
  return row && toInterest(row);
}

export async function allGoalInterest(tx: Sql): Promise<GoalInterest[]> {
  return (await tx.all<InterestRow>('SELECT kid_id, basis_points, from_month FROM goal_interest ORDER BY kid_id')).map(toInterest);
}

/** A changed rate keeps the month it was first due from: the months before were claimed at the rate then. */
export async function setGoalInterest(tx: Sql, interest: GoalInterest): Promise<void> {
  await tx.run(
    `INSERT INTO goal_interest (kid_id, basis_points, from_month) VALUES (?, ?, ?)
     ON CONFLICT (kid_id) DO UPDATE SET basis_points = excluded.basis_points`,
    [interest.kidId, interest.basisPoints, interest.fromMonth],
  );
}

export async function stopGoalInterest(tx: Sql, kidId: string): Promise<void> {
  await tx.run('DELETE FROM goal_interest WHERE kid_id = ?', [kidId]);
}

/** The latest month claimed for the child's goals; undefined before the first. */
export async function lastInterestMonth(tx: Sql, kidId: string): Promise<string | undefined> {
  const row = await tx.get<{ last: string | null }>('SELECT MAX(month) AS last FROM goal_interest_months WHERE kid_id = ?', [kidId]);
  return row?.last ?? undefined;
}

/** Claims the goal's month for this transaction; false when it was claimed already, by this process or another. */
export async function claimInterestMonth(tx: Sql, kidId: string, position: number, month: string, nowMs: number): Promise<boolean> {
  const claimed = await tx.run(
    `INSERT INTO goal_interest_months (kid_id, position, month, amount_minor, journal_id, booked_at_ms) VALUES (?, ?, ?, 0, NULL, ?)
     ON CONFLICT (kid_id, position, month) DO NOTHING`,
    [kidId, position, month, nowMs],
  );
  return claimed === 1;
}

/** The month's interest of the goal; without a journal when the parent's balance could not cover it. */
export async function recordInterest(tx: Sql, kidId: string, position: number, month: string, amountMinor: Hundredths, journalId: JournalId | null): Promise<void> {
  await tx.run('UPDATE goal_interest_months SET amount_minor = ?, journal_id = ? WHERE kid_id = ? AND position = ? AND month = ?', [
    amountMinor,
    journalId,
    kidId,
    position,
    month,
  ]);
}

export async function recentInterestMonths(tx: Sql, kidId: string, limit: number): Promise<InterestMonth[]> {
  const rows = await tx.all<{ position: number; month: string; amount_minor: number | string; journal_id: string | null }>(
    'SELECT position, month, amount_minor, journal_id FROM goal_interest_months WHERE kid_id = ? ORDER BY month DESC, position LIMIT ?',
    [kidId, limit],
  );
  return rows.map((row) => ({ position: Number(row.position), month: row.month, amountMinor: hundredths(Number(row.amount_minor)), journalId: row.journal_id }));
}

/**
 * What the goal held as the month began: its postings booked before, and the interest of earlier months booked only
 * later (while the bank was down), which it would have held had the bank been up.
 */
export async function heldAtMonthStart(tx: Sql, goal: { kidId: string; position: number; accountId: string }, month: string, startMs: number): Promise<Hundredths> {
  const booked = await tx.get<{ total: number | string | null }>(
    'SELECT SUM(p.amount_minor) AS total FROM postings p JOIN journals j ON j.id = p.journal_id WHERE p.account_id = ? AND j.booked_at_ms < ?',
    [goal.accountId, startMs],
  );
  const late = await tx.get<{ total: number | string | null }>(
    `SELECT SUM(amount_minor) AS total FROM goal_interest_months
     WHERE kid_id = ? AND position = ? AND month < ? AND journal_id IS NOT NULL AND booked_at_ms >= ?`,
    [goal.kidId, goal.position, month, startMs],
  );
  return hundredths(Number(booked?.total ?? 0) + Number(late?.total ?? 0));
}
