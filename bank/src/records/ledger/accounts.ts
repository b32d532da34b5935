import { accountId, hundredths, type AccountId, type Hundredths } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';

/** Who holds an account: only a person's takes transfers. A child's savings goal is an account of its own. */
export type AccountHolder = 'PERSON' | 'SHOP' | 'OPERATOR' | 'BANK' | 'GOAL';

export interface Account {
  readonly id: AccountId;
  readonly name: string;
  readonly ccy: string;
  readonly holder: AccountHolder;
  readonly mayGoNegative: boolean;
  /** A closed account takes no money. */
  readonly closed: boolean;
  readonly balanceMinor: Hundredths;
  /** Drawn afresh at every posting to the account: the same mark, the same movements. */
  readonly historyMark: number;
}

export interface NewAccount {
  readonly id: AccountId;
  readonly name: string;
  readonly ccy: string;
  readonly holder: AccountHolder;
  readonly mayGoNegative?: boolean;
}

export const LAK = 'LAK';

interface AccountRow {
  id: string;
  name: string;
  ccy: string;
  holder: AccountHolder;
  may_go_negative: number;
  closed: number;
  balance_minor: number | string;
  history_mark: number | string;
}

const ACCOUNT_COLUMNS = 'id, name, ccy, holder, may_go_negative, closed, balance_minor, history_mark';

function toAccount(row: AccountRow): Account {
  return {
    id: accountId(row.id),
    name: row.name,
    ccy: row.ccy,
    holder: row.holder,
    mayGoNegative: row.may_go_negative === 1,
    closed: row.closed === 1,
    balanceMinor: hundredths(Number(row.balance_minor)),
    historyMark: Number(row.history_mark),
  };
}

/** A new account starts empty; money reaches it only through postings. */
export async function openAccount(tx: Sql, account: NewAccount, nowMs: number): Promise<void> {
  await tx.run('INSERT INTO accounts (id, name, ccy, holder, may_go_negative, balance_minor, created_at_ms) VALUES (?, ?, ?, ?, ?, 0, ?)', [
    account.id,
    account.name,
    account.ccy,
    account.holder,
    account.mayGoNegative ? 1 : 0,
    nowMs,
  ]);
}

/** Opens the account unless it exists: for the bank's own accounts that settings name. */
export async function ensureAccount(tx: Sql, account: NewAccount, nowMs: number): Promise<void> {
  if (!(await findAccount(tx, account.id))) await openAccount(tx, account, nowMs);
}

export async function findAccount(tx: Sql, id: string): Promise<Account | undefined> {
  const row = await tx.get<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = ?`, [id]);
  return row && toAccount(row);
}

export async function closeAccount(tx: Sql, id: AccountId): Promise<void> {
  await tx.run('UPDATE accounts SET closed = 1 WHERE id = ?', [id]);
}

/**
 * Reads the accounts a movement will change, locking their rows in id order, so that two movements over the same
 * accounts always lock them in the same order; a balance read here stays true until the transaction ends. The lock
 * leaves the account's key alone, so an enquiry's ticket that names the account is not held up by a payment.
 */
export async function lockAccounts(tx: Sql, ids: readonly AccountId[]): Promise<Map<AccountId, Account>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  // One statement: PostgreSQL locks the rows as they come out of the sort, so in id order still.
  const rows = await tx.all<AccountRow>(
    `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id IN (${unique.map(() => '?').join(', ')}) ORDER BY id${tx.forNoKeyUpdate}`,
    unique,
  );
  return new Map(rows.map(toAccount).map((account) => [account.id, account]));
}
