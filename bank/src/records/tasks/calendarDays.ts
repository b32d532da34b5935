/** Calendar days as the tasks keep them: a number of days since 1970-01-01 (see ledger/txTime.ts), written "YYYY-MM-DD". */
import { weekdayOf } from '../customers/allowances';

const DAY_MS = 86_400_000;
const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The day a "YYYY-MM-DD" text names; undefined for a text that names no real date ("2027-02-30"). */
export function dayOfText(text: string): number | undefined {
  const parts = DATE_FORM.exec(text);
  if (!parts) return undefined;
  const day = Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])) / DAY_MS;
  return Number.isInteger(day) && dayText(day) === text ? day : undefined;
}

/** The Monday of the ISO week the day is in. */
export function weekStartOf(day: number): number {
  return day - weekdayOf(day) + 1;
}
