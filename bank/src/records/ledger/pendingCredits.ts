/**
 * Credits to the accounts that many bookings share, without their rows. Where transactions lock rows (PostgreSQL),
 * a booking that pays such an account (a shop's, a phone operator's, the bank's own: fees, settlement, funding, cash)
 * appends its posting and a pending credit, and neither locks nor updates the account's row; otherwise every
 * booking to the account would wait on that row until the one before it committed. The account's balance is its
 * `balance_minor` plus its pending credits until a fold (`creditFolds.ts`) moves them in. A store whose transaction
 * holds the whole database (SQLite) gains nothing from that and moves the balance at once, as for every account.
 */
import type { AccountId } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';
import type { AccountHolder } from './accounts';
import { addedMarks, HISTORY_MARK_LIMIT, newHistoryMark } from './historyMarks';

/** Holders whose accounts many bookings pay; a person's or a goal's account is one child's or family's. */
const SHARED_HOLDERS: ReadonlySet<AccountHolder> = new Set(['SHOP', 'OPERATOR', 'BANK']);

export const SHARED_HOLDERS_SQL = `(${[...SHARED_HOLDERS].map((holder) => `'${holder}'`).join(', ')})`;

export function isShared(holder: AccountHolder): boolean {
  return SHARED_HOLDERS.has(holder);
}

/** Only where a transaction would otherwise hold the account's row until it commits. */
export function appendsCredits(tx: Sql): boolean {
  return tx.forNoKeyUpdate !== '';
}

/** What each account gets over the legs, for the accounts that get more than they give. */
export function netCredits(legs: readonly { readonly accountId: AccountId; readonly amountMinor: number }[]): Map<AccountId, number> {
  const net = new Map<AccountId, number>();
  for (const leg of legs) net.set(leg.accountId, (net.get(leg.accountId) ?? 0) + leg.amountMinor);
  return new Map([...net].filter(([, amount]) => amount > 0));
}

/** The accounts each transaction appended credits to, for folding once it has committed. */
const appended = new WeakMap<Sql, Set<AccountId>>();

export function creditsAppendedIn(tx: Sql): ReadonlySet<AccountId> | undefined {
  return appended.get(tx);
}

/** Sent with the booking's next statement: nothing to wait for, and nothing that waits on another booking. */
export function appendCredit(tx: Sql, accountId: AccountId, amountMinor: number): void {
  tx.runLater('INSERT INTO pending_credits (account_id, amount_minor, history_mark) VALUES (?, ?, ?)', [accountId, amountMinor, newHistoryMark()]);
  const accounts = appended.get(tx) ?? new Set();
  appended.set(tx, accounts.add(accountId));
}

/** Only a shared account has pending credits: any other is not looked up. */
const pendingSum = (column: string, account: string) =>
  `CASE WHEN ${account}.holder IN ${SHARED_HOLDERS_SQL} THEN COALESCE((SELECT SUM(c.${column}) FROM pending_credits c WHERE c.account_id = ${account}.id), 0) ELSE 0 END`;

/** An account's balance and history mark in SQL, its pending credits counted in, for the row `account` names. */
export function balanceWithPending(account: string): string {
  return `${account}.balance_minor + ${pendingSum('amount_minor', account)}`;
}

export function historyMarkWithPending(account: string): string {
  return `(${account}.history_mark + ${pendingSum('history_mark', account)}) % ${HISTORY_MARK_LIMIT}`;
}

export interface Folded {
  readonly amountMinor: number;
  /** Added to the account's history mark, which the credits' marks were already counted in. */
  readonly marks: number;
}

/**
 * Moves the account's pending credits into its balance, for a caller that holds the account's row: of the credits
 * appended meanwhile, those not yet committed stay for the next fold. Undefined when none were pending.
 */
export async function foldHeldAccount(tx: Sql, accountId: AccountId): Promise<Folded | undefined> {
  const rows = await tx.all<{ amount_minor: number | string; history_mark: number | string }>(
    'DELETE FROM pending_credits WHERE account_id = ? RETURNING amount_minor, history_mark',
    [accountId],
  );
  if (rows.length === 0) return undefined;
  const folded = { amountMinor: rows.reduce((sum, row) => sum + Number(row.amount_minor), 0), marks: addedMarks(rows.map((row) => Number(row.history_mark))) };
  tx.runLater('UPDATE accounts SET balance_minor = balance_minor + ?, history_mark = (history_mark + ?) % ? WHERE id = ?', [
    folded.amountMinor,
    folded.marks,
    HISTORY_MARK_LIMIT,
    accountId,
  ]);
  return folded;
}

/**
 * A fold of its own: the account's row first, as a booking that takes money from the account locks it first, so two
 * folds, or a fold and such a booking, run one after the other and never deadlock over the pending rows. A booking
 * that pays the account does not wait for it, nor it for one.
 */
export async function foldAccount(tx: Sql, accountId: AccountId): Promise<void> {
  // Sent together: the server takes the lock before it deletes.
  await Promise.all([tx.get(`SELECT id FROM accounts WHERE id = ?${tx.forNoKeyUpdate}`, [accountId]), foldHeldAccount(tx, accountId)]);
}

/** The accounts with credits to fold. */
export async function accountsWithPendingCredits(tx: Sql): Promise<AccountId[]> {
  const rows = await tx.all<{ account_id: AccountId }>('SELECT DISTINCT account_id FROM pending_credits ORDER BY account_id');
  return rows.map((row) => row.account_id);
}
