/**
 * A child's movement as the parent reads it on the console: what it was (a shop and its group, a top-up's
 * operator and number, a transfer's other side, cash, pocket money, the allowance) rather than the history's detail
 * text, which the app reads field by field ("BPAY|UNITEL|PREPAID|…").
 */
import type { HistoryEntry } from '@zabrino/protocol';
import type { JournalKind } from '../../records/ledger/journals';
import { groupOfJournal } from '../../records/merchants/categories';
import type { Sql } from '../../foundation/store/store';

export type MovementKind = 'shop' | 'topup' | 'transferout' | 'transferin' | 'cash' | 'pocketmoney' | 'allowance' | 'other' | 'reward' | 'goal';

export interface ReadMovement {
  readonly journal: string;
  readonly txtime: string;
  readonly amount: number;
  readonly kind: MovementKind;
  /** The shop, the operator, the other person, or the note as the child reads it. */
  readonly name: string;
  readonly group: { readonly lao: string; readonly english: string } | null;
  /** A top-up's phone number. */
  readonly number: string | null;
}

const TRANSFER_TO = 'ໂອນເງິນໃຫ້ ';
const TRANSFER_FROM = 'ຮັບເງິນຈາກ ';

function afterBar(text: string): string {
  return text.slice(text.indexOf('|') + 1);
}

function reading(entry: HistoryEntry, kind: JournalKind | undefined, category: string | null): Pick<ReadMovement, 'kind' | 'name' | 'group' | 'number'> {
  const { detail } = entry;
  const plain = { group: null, number: null };
  switch (kind) {
    case 'MERCHANT': {
      const group = groupOfJournal(category);
      return { kind: 'shop', name: afterBar(detail), group: group ? { lao: group.lao, english: group.english } : null, number: null };
    }
    case 'BILLPAY': {
      // BPAY, operator, type, line, period, number, text.
      const fields = detail.split('|');
      return { kind: 'topup', name: fields[1] ?? '', group: null, number: fields[5] ?? null };
    }
    case 'TRANSFER':
      return entry.amount < 0
        ? { kind: 'transferout', name: detail.startsWith(TRANSFER_TO) ? detail.slice(TRANSFER_TO.length) : detail, ...plain }
        : { kind: 'transferin', name: detail.startsWith(TRANSFER_FROM) ? detail.slice(TRANSFER_FROM.length) : detail, ...plain };
    case 'WITHDRAWAL':
      return { kind: 'cash', name: afterBar(detail), ...plain };
    case 'POCKET_MONEY':
      return { kind: 'pocketmoney', name: detail, ...plain };
    case 'ALLOWANCE':
      return { kind: 'allowance', name: detail, ...plain };
    case 'TASK_REWARD':
      return { kind: 'reward', name: detail, ...plain };
    case 'GOAL':
    case 'GOAL_INTEREST':
      return { kind: 'goal', name: detail, ...plain };
    default:
      return { kind: 'other', name: detail.replaceAll('|', ' '), ...plain };
  }
}

/** The entries read with their journals' kinds and categories. */
export async function readMovements(tx: Sql, entries: readonly HistoryEntry[]): Promise<ReadMovement[]> {
  if (entries.length === 0) return [];
  const rows = await tx.all<{ id: string; kind: JournalKind; category: string | null }>(
    `SELECT id, kind, category FROM journals WHERE id IN (${entries.map(() => '?').join(', ')})`,
    entries.map((entry) => entry.journal),
  );
  const journals = new Map(rows.map((row) => [row.id, row]));
  return entries.map((entry) => {
    const journal = journals.get(entry.journal);
    return { journal: entry.journal, txtime: entry.txtime, amount: entry.amount, ...reading(entry, journal?.kind, journal?.category ?? null) };
  });
}
