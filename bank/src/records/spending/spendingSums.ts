/**
 * Where a child's money went and came from: the account's postings summed by kind over a period, and in and out
 * per month for the last six. Read from the postings themselves, so that the sums are the ledger's.
 */
import { hundredths, toLak, type AccountId, type SpendingPeriod } from '@zabrino/protocol';
import type { JournalKind } from '../ledger/journals';
import { VIENTIANE_OFFSET_MS, vientianeDayStartMs } from '../ledger/txTime';
import type { Sql } from '../../foundation/store/store';
import { INCOMING_KINDS, OUTGOING_KINDS, kindOf, type SpendingKind } from './spendingKinds';
import { dayText, lastSixMonths, periodDays } from './spendingPeriods';

const DAY_MS = 24 * 60 * 60_000;

export interface KindSum extends SpendingKind {
  /** LAK, above zero in both directions. */
  readonly amount: number;
}

export interface MonthSums {
  readonly month: string;
  readonly outgoing: number;
  readonly incoming: number;
}

export interface SpendingSummary {
  readonly period: SpendingPeriod;
  /** The period's first and last Vientiane days, "YYYY-MM-DD". */
  readonly from: string;
  readonly to: string;
  /** Kinds with money in the period, largest first. */
  readonly outgoing: readonly KindSum[];
  readonly incoming: readonly KindSum[];
  readonly months: readonly MonthSums[];
}

/**
 * One row of the query after `kindOf` has named its kind. Several may share a day and kind, for
 * instance two journal categories in one shop group, so readers must add them up and never look
 * for a single match.
 */
interface DaySum {
  readonly day: number;
  readonly kindId: string;
  readonly incoming: boolean;
  readonly minor: number;
}

/**
 * Numeric columns may arrive as text as well as numbers, so each goes through `Number` before it
 * is compared or added.
 */
interface DaySumRow {
  day: number | string;
  kind: JournalKind;
  category: string | null;
  incoming: number | string;
  fee: number | string;
  total: number | string;
}

/** The account's postings from `fromDay` to before `toDay`, summed per Vientiane day and kind. */
async function daySums(tx: Sql, account: AccountId, fromDay: number, toDay: number): Promise<DaySum[]> {
  // The offset is added before dividing, so that a day turns over at Vientiane midnight, not at
  // UTC midnight. Grouping by direction keeps money in and money out of one kind from cancelling
  // each other.
  const rows = await tx.all<DaySumRow>(
    `SELECT (p.booked_at_ms + ${VIENTIANE_OFFSET_MS}) / ${DAY_MS} AS day, j.kind AS kind, j.category AS category,
       CASE WHEN p.amount_minor > 0 THEN 1 ELSE 0 END AS incoming,
       CASE WHEN p.detail LIKE 'FEE|%' THEN 1 ELSE 0 END AS fee,
       CAST(SUM(p.amount_minor) AS BIGINT) AS total
     FROM postings p JOIN journals j ON j.id = p.journal_id
     WHERE p.account_id = ? AND p.booked_at_ms >= ? AND p.booked_at_ms < ?
     GROUP BY 1, 2, 3, 4, 5`,
    [account, vientianeDayStartMs(fromDay), vientianeDayStartMs(toDay)],
  );
  // Outgoing totals are negative in the ledger; `incoming` keeps the direction, so the amount
  // itself is stored without its sign.
  return rows.map((row) => {
    const incoming = Number(row.incoming) === 1;
    return {
      day: Number(row.day),
      kindId: kindOf({ kind: row.kind, category: row.category, incoming, fee: Number(row.fee) === 1 }),
      incoming,
      minor: Math.abs(Number(row.total)),
    };
  });
}

function lakOf(minor: number): number {
  return toLak(hundredths(minor));
}

/**
 * An id that `kindOf` returns but `kinds` lacks would silently drop out of the summary, so a new
 * kind must be added in both places. Adding is done in hundredths and converted once per kind.
 */
function byKind(sums: readonly DaySum[], kinds: readonly SpendingKind[]): KindSum[] {
  return kinds
    .map((kind) => ({ ...kind, amount: lakOf(sums.filter((sum) => sum.kindId === kind.id).reduce((total, sum) => total + sum.minor, 0)) }))
    .filter((kind) => kind.amount > 0)
    .sort((a, b) => b.amount - a.amount);
}

function total(sums: readonly DaySum[], incoming: boolean): number {
  return lakOf(sums.filter((sum) => sum.incoming === incoming).reduce((sum, day) => sum + day.minor, 0));
}

export async function spendingSummary(tx: Sql, account: AccountId, period: SpendingPeriod, nowMs: number): Promise<SpendingSummary> {
  const range = periodDays(period, nowMs);
  const months = lastSixMonths(nowMs);
  // One query covers both the period and the six months. A week can run past the month's end: on
  // 2026-12-30 it ends before 4 January, while the month ends before 1 January.
  const fromDay = Math.min(range.fromDay, months[0]!.fromDay);
  const toDay = Math.max(range.toDay, months[months.length - 1]!.toDay);
  const sums = await daySums(tx, account, fromDay, toDay);
  const within = (from: number, to: number) => sums.filter((sum) => sum.day >= from && sum.day < to);
  const inPeriod = within(range.fromDay, range.toDay);
  // `toDay` is excluded from the range, so the last day shown is the one before it: January 2027
  // reads "2027-01-01" to "2027-01-31".
  return {
    period,
    from: dayText(range.fromDay),
    to: dayText(range.toDay - 1),
    outgoing: byKind(inPeriod.filter((sum) => !sum.incoming), OUTGOING_KINDS),
    incoming: byKind(inPeriod.filter((sum) => sum.incoming), INCOMING_KINDS),
    months: months.map((month) => {
      // A month without postings still gets its entry, with both sums zero.
      const ofMonth = within(month.fromDay, month.toDay);
      return { month: month.month, outgoing: total(ofMonth, false), incoming: total(ofMonth, true) };
    }),
  };
}
