import type { HistoryEntry } from '@zabrino/protocol';

/** A phone number paid before, read from a bill payment's `detail` ("BPAY|operator|type|…|…|number|…"). */
export interface RecentNumber {
  customercode: string;
  operator: string;
  type: string;
}

const BILL_PAYMENT_PREFIX = 'BPAY';
const SEPARATOR = '|';
const MIN_PIECES = 6;

function fromDetail(detail: unknown): RecentNumber | undefined {
  if (typeof detail !== 'string' || !detail.startsWith(BILL_PAYMENT_PREFIX)) return undefined;
  const pieces = detail.split(SEPARATOR);
  if (pieces.length < MIN_PIECES) return undefined;
  const entry = { operator: pieces[1].trim(), type: pieces[2].trim(), customercode: pieces[5].trim() };
  return entry.operator && entry.customercode ? entry : undefined;
}

/**
 * The numbers of the history's bill payments, in the history's order, each number once with the operator and
 * type of its first entry. A history that cannot be read gives an empty list.
 */
export function recentNumbers(history: readonly HistoryEntry[] | null | undefined): RecentNumber[] {
  const numbers = new Map<string, RecentNumber>();
  try {
    for (const entry of history ?? []) {
      const found = fromDetail(entry.detail);
      if (found && !numbers.has(found.customercode)) numbers.set(found.customercode, found);
    }
  } catch {
    // The list is only a shortcut for typing: a history in an unexpected shape leaves it empty.
    return [];
  }
  return [...numbers.values()];
}
