/**
 * The shops a child paid most over some days, by the name the payment was made to (the payer's posting reads
 * "<channel>|<shop name>"), with the group of the shop's category.
 */
import { hundredths, toLak, type AccountId } from '@zabrino/protocol';
import { vientianeDayStartMs } from '../ledger/txTime';
import { groupOfJournal } from '../merchants/categories';
import type { Sql } from '../../foundation/store/store';
import type { DayRange } from './spendingPeriods';

export interface TopShop {
  readonly name: string;
  /** The Lao name of the shop's group; empty for a shop in none. */
  readonly group: string;
  readonly amount: number;
  readonly payments: number;
}

export async function topShops(tx: Sql, account: AccountId, range: DayRange, count: number): Promise<TopShop[]> {
  const rows = await tx.all<{ detail: string; category: string | null; total: number | string; payments: number | string }>(
    `SELECT p.detail AS detail, j.category AS category, CAST(SUM(-p.amount_minor) AS BIGINT) AS total, COUNT(*) AS payments
     FROM postings p JOIN journals j ON j.id = p.journal_id
     WHERE p.account_id = ? AND j.kind = 'MERCHANT' AND p.amount_minor < 0 AND p.detail NOT LIKE 'FEE|%'
       AND p.booked_at_ms >= ? AND p.booked_at_ms < ?
     GROUP BY p.detail, j.category
     ORDER BY total DESC, detail
     LIMIT ?`,
    [account, vientianeDayStartMs(range.fromDay), vientianeDayStartMs(range.toDay), count],
  );
  return rows.map((row) => ({
    name: row.detail.slice(row.detail.indexOf('|') + 1),
    group: groupOfJournal(row.category)?.lao ?? '',
    amount: toLak(hundredths(Number(row.total))),
    payments: Number(row.payments),
  }));
}
