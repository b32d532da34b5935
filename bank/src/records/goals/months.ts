/** Vientiane calendar months, as goals count a parent's match cap and interest. */
import { VIENTIANE_OFFSET_MS } from '../ledger/txTime';

/** The Vientiane month of an instant, as "2027-01". */
export function vientianeMonth(epochMs: number): string {
  return new Date(epochMs + VIENTIANE_OFFSET_MS).toISOString().slice(0, 7);
}

/** The instant the month ("2027-01") begins in Vientiane. */
export function monthStartMs(month: string): number {
  return Date.parse(`${month}-01T00:00:00Z`) - VIENTIANE_OFFSET_MS;
}

/** The month after ("2026-12" → "2027-01"). */
export function nextMonth(month: string): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  return number === 12 ? `${year + 1}-01` : `${year}-${String(number + 1).padStart(2, '0')}`;
}
