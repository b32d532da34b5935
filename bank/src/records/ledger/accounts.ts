import { accountId, hundredths, type AccountId, type Hundredths } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';
import { addedMarks } from './historyMarks';
import { appendsCredits, balanceWithPending, foldHeldAccount, historyMarkWithPending, isShared, SHARED_HOLDERS_SQL } from './pendingCredits';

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
  /** Its pending credits counted in (`pendingCredits.ts`). */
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

const ACCOUNT_COLUMNS = 'a.id, a.name, a.ccy, a.holder, a.may_go_negative, a.closed';
/** The row alone: for a locked row, whose pending credits are folded in after the lock, and where there are none. */
const ROW_COLUMNS = `${ACCOUNT_COLUMNS}, a.balance_minor, a.history_mark`;
/** For a row read under no lock: one statement's view of the row and its pending credits, which a fold moves at once. */
const PENDING_COLUMNS = `${ACCOUNT_COLUMNS}, ${balanceWithPending('a')} AS balance_minor, ${historyMarkWithPending('a')} AS history_mark`;
const readColumns = (tx: Sql) => (appendsCredits(tx) ? PENDING_COLUMNS : ROW_COLUMNS);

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
  const row = await tx.get<AccountRow>(`SELECT ${readColumns(tx)} FROM accounts a WHERE a.id = ?`, [id]);
  return row && toAccount(row);
}

export async function closeAccount(tx: Sql, id: AccountId): Promise<void> {
  await tx.run('UPDATE accounts SET closed = 1 WHERE id = ?', [id]);
}

/** A locked account of many bookings, with its pending credits folded into its row, which then holds its whole balance. */
async function folded(tx: Sql, account: Account): Promise<Account> {
  if (!isShared(account.holder) || !appendsCredits(tx)) return account;
  const credits = await foldHeldAccount(tx, account.id);
  if (!credits) return account;
  return { ...account, balanceMinor: hundredths(account.balanceMinor + credits.amountMinor), historyMark: addedMarks([account.historyMark, credits.marks]) };
}

const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');

/**
 * Reads the accounts a movement will change, locking their rows in id order, so that two movements over the same
 * accounts always lock them in the same order; a balance read here stays true until the transaction ends. The lock
 * leaves the account's key alone, so an enquiry's ticket that names the account is not held up by a payment. An
 * account of many bookings that is locked has its pending credits folded first, so its balance is whole.
 *
 * Of `credited`, the accounts the movement pays, those that many bookings share are read and not locked, where the
 * movement will append their credits rather than move their rows (`pendingCredits.ts`): their balance read here
 * is only what it was.
 */
export async function lockAccounts(tx: Sql, ids: readonly AccountId[], credited: readonly AccountId[] = []): Promise<Map<AccountId, Account>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const spared = appendsCredits(tx) ? [...new Set(credited)] : [];
  const sparedSql = `a.id IN (${placeholders(spared)}) AND a.holder IN ${SHARED_HOLDERS_SQL}`;
  // One statement: PostgreSQL locks the rows as they come out of the sort, so in id order still. Both go out together.
  const [locked, read] = await Promise.all([
    tx.all<AccountRow>(
      `SELECT ${ROW_COLUMNS} FROM accounts a WHERE a.id IN (${placeholders(unique)})${spared.length > 0 ? ` AND NOT (${sparedSql})` : ''} ORDER BY a.id${tx.forNoKeyUpdate}`,
      [...unique, ...spared],
    ),
    spared.length > 0 ? tx.all<AccountRow>(`SELECT ${PENDING_COLUMNS} FROM accounts a WHERE ${sparedSql}`, spared) : [],
  ]);
  const accounts: Account[] = [];
  for (const row of locked) accounts.push(await folded(tx, toAccount(row)));
  return new Map([...accounts, ...read.map(toAccount)].map((account) => [account.id, account]));
}
