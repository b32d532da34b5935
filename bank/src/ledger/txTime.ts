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
