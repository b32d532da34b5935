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
  const journals = Math.min(Math.max(limit, 0), HISTORY_LIMIT);
  const rows = await tx.all<HistoryRow>(
    `SELECT p.journal_id AS journal, p.booked_at_ms, CAST(SUM(p.amount_minor) AS BIGINT) AS amount_minor,
       (SELECT d.detail FROM postings d WHERE d.journal_id = p.journal_id AND d.account_id = ? ORDER BY d.seq LIMIT 1) AS detail
     FROM (SELECT journal_id, booked_at_ms, amount_minor FROM postings WHERE account_id = ?
           ORDER BY booked_at_ms DESC, journal_id DESC LIMIT ?) p
     GROUP BY p.journal_id, p.booked_at_ms
     ORDER BY p.booked_at_ms DESC, p.journal_id DESC
     LIMIT ?`,
    [accountId, accountId, journals * MAX_LEGS, journals],
  );
  return rows.map((row) => ({
    journal: row.journal,
    txtime: formatTxTime(Number(row.booked_at_ms)),
    amount: toLak(hundredths(Number(row.amount_minor))),
    detail: row.detail,
  }));
}
