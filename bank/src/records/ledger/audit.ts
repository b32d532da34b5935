/** The ledger's two invariants, as queries that list what breaks them; both lists are empty in a sound ledger. */
import type { Sql } from '../../foundation/store/store';
import { balanceWithPending } from './pendingCredits';

/** Journals whose postings do not sum to zero (debits unequal to credits). */
export async function unbalancedJournals(tx: Sql): Promise<string[]> {
  const rows = await tx.all<{ journal_id: string }>(
    'SELECT journal_id FROM postings GROUP BY journal_id HAVING SUM(amount_minor) <> 0 ORDER BY journal_id',
  );
  return rows.map((row) => row.journal_id);
}

/** Accounts whose balance (its pending credits counted in) differs from the sum of their postings. */
export async function balanceMismatches(tx: Sql): Promise<string[]> {
  const rows = await tx.all<{ id: string }>(
    `SELECT a.id FROM accounts a
     WHERE ${balanceWithPending('a')} <> COALESCE((SELECT SUM(p.amount_minor) FROM postings p WHERE p.account_id = a.id), 0)
     ORDER BY a.id`,
  );
  return rows.map((row) => row.id);
}

/**
 * Savings goals whose money is not all in the ledger: a slot without an account of its own, money still kept beside
 * the ledger, or an unused slot that holds money. Listed as "child/slot".
 */
export async function goalsOutsideLedger(tx: Sql): Promise<string[]> {
  const rows = await tx.all<{ kid_id: string; position: number }>(
    `SELECT g.kid_id, g.position FROM piggy_banks g LEFT JOIN accounts a ON a.id = g.account_id
     WHERE a.id IS NULL OR a.holder <> 'GOAL' OR g.unbooked_minor <> 0 OR (g.name = '' AND a.balance_minor <> 0)
     ORDER BY g.kid_id, g.position`,
  );
  return rows.map((row) => `${row.kid_id}/${Number(row.position) + 1}`);
}
