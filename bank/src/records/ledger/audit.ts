/** The ledger's two invariants, as queries that list what breaks them; both lists are empty in a sound ledger. */
import type { Sql } from '../../foundation/store/store';

/** Journals whose postings do not sum to zero (debits unequal to credits). */
export async function unbalancedJournals(tx: Sql): Promise<string[]> {
  const rows = await tx.all<{ journal_id: string }>(
    'SELECT journal_id FROM postings GROUP BY journal_id HAVING SUM(amount_minor) <> 0 ORDER BY journal_id',
  );
  return rows.map((row) => row.journal_id);
}

/** Accounts whose stored balance differs from the sum of their postings. */
export async function balanceMismatches(tx: Sql): Promise<string[]> {
  const rows = await tx.all<{ id: string }>(
    `SELECT a.id FROM accounts a LEFT JOIN postings p ON p.account_id = a.id
     GROUP BY a.id, a.balance_minor
     HAVING a.balance_minor <> COALESCE(SUM(p.amount_minor), 0)
     ORDER BY a.id`,
  );
  return rows.map((row) => row.id);
}
