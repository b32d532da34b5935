/**
 * The history under one header per month: the entries of each month of their own dates (in the phone's calendar,
 * as their rows show them), the months in the order their first entry comes.
 */
import dayjs from 'dayjs';
import type { HistoryEntry } from '@zabrino/protocol';

export interface MonthGroup {
  /** "ເດືອນ MM/YYYY". */
  readonly label: string;
  readonly items: readonly HistoryEntry[];
}

export function monthGroups(items: readonly HistoryEntry[]): MonthGroup[] {
  const groups = new Map<string, HistoryEntry[]>();
  for (const item of items) {
    const date = dayjs(item.txtime);
    const label = date.isValid() ? 'ເດືອນ ' + date.format('MM/YYYY') : '';
    const group = groups.get(label);
    if (group) group.push(item);
    else groups.set(label, [item]);
  }
  return [...groups].map(([label, grouped]) => ({ label, items: grouped }));
}
