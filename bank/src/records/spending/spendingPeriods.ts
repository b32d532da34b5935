/**
 * The periods a summary covers, as Vientiane days (counted as `vientianeDay` counts them), the last one excluded:
 * this ISO week from its Monday, this calendar month, and the last six months, this one included.
 */
import type { SpendingPeriod } from '@zabrino/protocol';
import { vientianeDay } from '../ledger/txTime';

export interface DayRange {
  readonly fromDay: number;
  /** The first day after the range. */
  readonly toDay: number;
}

export interface MonthRange extends DayRange {
  /** "2027-01". */
  readonly month: string;
}

const DAY_MS = 24 * 60 * 60_000;
const MONTHS_SHOWN = 6;

function dayOfDate(year: number, monthIndex: number, date: number): number {
  return Date.UTC(year, monthIndex, date) / DAY_MS;
}

/** The six months up to the one `nowMs` falls in, oldest first. */
export function lastSixMonths(nowMs: number): MonthRange[] {
  const today = new Date(vientianeDay(nowMs) * DAY_MS);
  const year = today.getUTCFullYear();
  const month = today.getUTCMonth();
  return Array.from({ length: MONTHS_SHOWN }, (_, at) => {
    const monthIndex = month - (MONTHS_SHOWN - 1) + at;
    const first = new Date(dayOfDate(year, monthIndex, 1) * DAY_MS);
    return {
      month: first.toISOString().slice(0, 7),
      fromDay: dayOfDate(year, monthIndex, 1),
      toDay: dayOfDate(year, monthIndex + 1, 1),
    };
  });
}

export function periodDays(period: SpendingPeriod, nowMs: number): DayRange {
  const today = vientianeDay(nowMs);
  const months = lastSixMonths(nowMs);
  const thisMonth = months[months.length - 1]!;
  switch (period) {
    case 'week': {
      // 1970-01-01 was a Thursday: day 0 is three days past a Monday.
      const monday = today - ((today + 3) % 7);
      return { fromDay: monday, toDay: monday + 7 };
    }
    case 'month':
      return { fromDay: thisMonth.fromDay, toDay: thisMonth.toDay };
    case 'sixmonths':
      return { fromDay: months[0]!.fromDay, toDay: thisMonth.toDay };
  }
}

/** A Vientiane day as "YYYY-MM-DD". */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}
