/**
 * Times the bank hands out: ISO 8601 in the bank's own zone, Asia/Vientiane, which keeps UTC+07:00 all year
 * (no daylight saving), so a fixed offset is exact.
 */
export const VIENTIANE_OFFSET_MS = 7 * 60 * 60_000;
const OFFSET_TEXT = '+07:00';

export function formatTxTime(epochMs: number): string {
  return new Date(epochMs + VIENTIANE_OFFSET_MS).toISOString().slice(0, 19) + OFFSET_TEXT;
}

/** The calendar date in Vientiane as YYMMDD, used inside references. */
export function localDateDigits(epochMs: number): string {
  return new Date(epochMs + VIENTIANE_OFFSET_MS).toISOString().slice(2, 10).replaceAll('-', '');
}

const DAY_MS = 24 * 60 * 60_000;

/** The Vientiane calendar day as a number of days since 1970-01-01, so that days can be counted and compared. */
export function vientianeDay(epochMs: number): number {
  return Math.floor((epochMs + VIENTIANE_OFFSET_MS) / DAY_MS);
}

/** The instant a Vientiane day (as `vientianeDay` counts them) begins. */
export function vientianeDayStartMs(day: number): number {
  return day * DAY_MS - VIENTIANE_OFFSET_MS;
}
