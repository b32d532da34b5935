import { hundredths, toLak, type AccountId, type HistoryEntry } from '@zabrino/protocol';
import type { Sql } from '../store/store';
import { MAX_LEGS } from './journals';
import { formatTxTime } from './txTime';

/** How many movements a history reply carries at most. */
const HISTORY_LIMIT = 50;

interface HistoryRow {
  journal: string;
  booked_at_ms: number | string;
  amount_minor: number | string;
  detail: string;
}

/**
 * The account's movements, newest first, one entry per journal (legs of one journal on the same account, such
 * as a fee, are summed), each as its holder sees it. Only the newest postings are read, through the index by
 * account and time: a journal has at most MAX_LEGS legs, so `limit` journals lie within `limit * MAX_LEGS` of
 * them, and the cost stays the same however long the account's past.
 */
export async function accountHistory(tx: Sql, accountId: AccountId, limit: number = HISTORY_LIMIT): Promise<HistoryEntry[]> {
  return (await historyPage(tx, accountId, limit)).map((movement) => movement.entry);
}

/** Where a page of movements ends: the booking time and reference of its oldest entry. */
export interface HistoryCursor {
  readonly bookedAtMs: number;
  readonly journal: string;
}

export interface Movement {
  readonly entry: HistoryEntry;
  readonly cursor: HistoryCursor;
}

/** As accountHistory, with each entry's place, and only the movements older than `before` when it is given. */
export async function historyPage(tx: Sql, accountId: AccountId, limit: number, before?: HistoryCursor): Promise<Movement[]> {
  const journals = Math.min(Math.max(limit, 0), HISTORY_LIMIT);
  const older = before ? 'AND (booked_at_ms < ? OR (booked_at_ms = ? AND journal_id < ?))' : '';
  const olderParams = before ? [before.bookedAtMs, before.bookedAtMs, before.journal] : [];
  const rows = await tx.all<HistoryRow>(
    `SELECT p.journal_id AS journal, p.booked_at_ms, CAST(SUM(p.amount_minor) AS BIGINT) AS amount_minor,
       (SELECT d.detail FROM postings d WHERE d.journal_id = p.journal_id AND d.account_id = ? ORDER BY d.seq LIMIT 1) AS detail
     FROM (SELECT journal_id, booked_at_ms, amount_minor FROM postings WHERE account_id = ? ${older}
           ORDER BY booked_at_ms DESC, journal_id DESC LIMIT ?) p
     GROUP BY p.journal_id, p.booked_at_ms
     ORDER BY p.booked_at_ms DESC, p.journal_id DESC
     LIMIT ?`,
    [accountId, accountId, ...olderParams, journals * MAX_LEGS, journals],
  );
  return rows.map((row) => ({
    entry: {
      journal: row.journal,
      txtime: formatTxTime(Number(row.booked_at_ms)),
      amount: toLak(hundredths(Number(row.amount_minor))),
      detail: row.detail,
    },
    cursor: { bookedAtMs: Number(row.booked_at_ms), journal: row.journal },
  }));
}
