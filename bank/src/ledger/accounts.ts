/*
 * Opens accounts and reads them back by id, using the Sql handle the caller passes in. Balances
 * are integer minor units. Nothing here changes a balance once the row exists, so findAccount
 * reports what other code has booked.
 */
import type { Sql } from '../store/store';

export interface Account {
  readonly id: string;
  readonly name: string;
  readonly ccy: string;
  readonly mayGoNegative: boolean;
  readonly balanceMinor: number;
}

export const LAK = 'LAK';

interface AccountRow {
  id: string;
  name: string;
  ccy: string;
  may_go_negative: number;
  balance_minor: number | string;
}

function toAccount(row: AccountRow): Account {
  // Drivers may hand the balance over as text, so "1250" becomes 1250 here. Only a stored 1 reads
  // as true for mayGoNegative.
  return { id: row.id, name: row.name, ccy: row.ccy, mayGoNegative: row.may_go_negative === 1, balanceMinor: Number(row.balance_minor) };
}

/** A new account starts empty; money reaches it only through postings. */
export async function openAccount(
  tx: Sql,
  account: { id: string; name: string; ccy: string; mayGoNegative?: boolean },
  nowMs: number,
): Promise<void> {
  await tx.run('INSERT INTO accounts (id, name, ccy, may_go_negative, balance_minor, created_at_ms) VALUES (?, ?, ?, ?, 0, ?)', [
    account.id,
    account.name,
    account.ccy,
    account.mayGoNegative ? 1 : 0,
    nowMs,
  ]);
}

export async function findAccount(tx: Sql, id: string): Promise<Account | undefined> {
  const row = await tx.get<AccountRow>('SELECT id, name, ccy, may_go_negative, balance_minor FROM accounts WHERE id = ?', [id]);
  return row && toAccount(row);
}
