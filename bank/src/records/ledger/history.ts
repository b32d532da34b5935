import { hundredths, toLak, type AccountId, type HistoryEntry } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';
import type { Account } from './accounts';
import type { HistoryCache } from './historyCache';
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
 * as a fee, are summed), each as its holder sees it. Only the newest `limit` journals' postings are read, so the
 * cost stays the same however long the account's past.
 */
export async function accountHistory(tx: Sql, accountId: AccountId, limit: number = HISTORY_LIMIT): Promise<HistoryEntry[]> {
  return (await historyPage(tx, accountId, limit)).map((movement) => movement.entry);
}

/**
 * The account's history as `accountHistory` gives it, from the cache while it holds the account under the
 * history mark of the row the caller read in this transaction.
 */
export async function cachedAccountHistory(tx: Sql, account: Account, cache: HistoryCache): Promise<readonly HistoryEntry[]> {
  const kept = cache.get(account.id, account.historyMark);
  if (kept) return kept;
  return cache.set(account.id, account.historyMark, await accountHistory(tx, account.id));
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
  // The newest journals first, read from the index by account and time, which stops after `journals` of them;
  // then each one's few legs on the account, through the index by account and journal.
  const rows = await tx.all<HistoryRow>(
    `SELECT j.journal_id AS journal, j.booked_at_ms,
       (SELECT CAST(SUM(s.amount_minor) AS BIGINT) FROM postings s WHERE s.account_id = ? AND s.journal_id = j.journal_id) AS amount_minor,
       (SELECT d.detail FROM postings d WHERE d.account_id = ? AND d.journal_id = j.journal_id ORDER BY d.seq LIMIT 1) AS detail
     FROM (SELECT DISTINCT journal_id, booked_at_ms FROM postings WHERE account_id = ? ${older}
           ORDER BY booked_at_ms DESC, journal_id DESC LIMIT ?) j
     ORDER BY j.booked_at_ms DESC, j.journal_id DESC`,
    [accountId, accountId, accountId, ...olderParams, journals],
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
