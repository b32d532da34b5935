/**
 * Booking a movement: one journal whose postings sum to zero, the balances moved in the same transaction (or, for
 * an account of many bookings, its credit appended: `pendingCredits.ts`). Nothing here edits or deletes a posting;
 * a correction is a new journal.
 */
import { journalId, type AccountId, type Hundredths, type JournalId } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';
import type { AccountHolder } from './accounts';
import { newHistoryMark } from './historyMarks';
import { appendCredit, appendsCredits, isShared, netCredits } from './pendingCredits';
import { localDateDigits } from './txTime';

export type JournalKind = 'OPENING' | 'ALLOWANCE' | 'POCKET_MONEY' | 'TRANSFER' | 'MERCHANT' | 'BILLPAY' | 'WITHDRAWAL' | 'GOAL' | 'GOAL_INTEREST' | 'TASK_REWARD';

export interface Leg {
  readonly accountId: AccountId;
  /** Signed hundredths from the account holder's side: above zero is money in. */
  readonly amountMinor: Hundredths;
  readonly detail: string;
}

export interface JournalDraft {
  readonly id: JournalId;
  readonly kind: JournalKind;
  readonly bookedAtMs: number;
  readonly legs: readonly Leg[];
  readonly category?: string;
}

export type LedgerRefusal = 'unbalanced' | 'unknown-account' | 'closed-account' | 'currency-mismatch' | 'insufficient-funds';

export class LedgerError extends Error {
  override name = 'LedgerError';
  constructor(readonly reason: LedgerRefusal, detail: string) {
    super(`${reason}: ${detail}`);
  }
}

/** A journal's legs at most: no real movement needs more. */
const MAX_LEGS = 8;
const MAX_DETAIL_CHARS = 256;
const REFERENCE_NUMBER_DIGITS = 10;

const SEQUENCE = 'journal_references';

/** The sequence's number drawn by the day's first booking to start the day, which its first reference counts up from. */
async function dayBase(tx: Sql, day: string): Promise<number> {
  const read = async () => (await tx.get<{ base: number | string }>('SELECT base FROM journal_days WHERE day = ?', [day]))?.base;
  const known = await read();
  if (known !== undefined) return Number(known);
  // Bookings that start a day together: one row stands, and each of them reads it once the others are done.
  await tx.run('INSERT INTO journal_days (day, base) VALUES (?, ?) ON CONFLICT (day) DO NOTHING', [day, await tx.nextInSequence(SEQUENCE)]);
  const base = await read();
  if (base === undefined) throw new Error(`No journal day ${day} was recorded`);
  return Number(base);
}

/**
 * A reference such as "FT2612300000000042": the booking date in Vientiane, then the day's number, which counts up
 * from 1 on the bank's one sequence, so no two journals share one (random digits could, on the primary key) and no
 * booking waits on another for its number. Drawn once the booking holds its accounts, so an account's journals of a
 * day are numbered in the order they were booked; numbers drawn on other days, or by bookings that rolled back, are
 * gaps.
 */
export async function nextJournalId(tx: Sql, nowMs: number): Promise<JournalId> {
  const day = localDateDigits(nowMs);
  const base = await dayBase(tx, day);
  const number = (await tx.nextInSequence(SEQUENCE)) - base;
  return journalId(`FT${day}${String(number).padStart(REFERENCE_NUMBER_DIGITS, '0')}`);
}

function checkDraft(draft: JournalDraft): void {
  const { legs } = draft;
  if (legs.length < 2 || legs.length > MAX_LEGS) throw new LedgerError('unbalanced', `${legs.length} legs`);
  for (const leg of legs) {
    if (!Number.isSafeInteger(leg.amountMinor) || leg.amountMinor === 0) throw new LedgerError('unbalanced', `leg of ${leg.amountMinor}`);
    if (leg.detail.length > MAX_DETAIL_CHARS) throw new LedgerError('unbalanced', 'detail too long');
  }
  const sum = legs.reduce((total, leg) => total + leg.amountMinor, 0);
  if (sum !== 0) throw new LedgerError('unbalanced', `legs sum to ${sum}`);
}

/** The legs' accounts' holders, once each account is known, open and of the journal's one currency. */
async function checkAccounts(tx: Sql, legs: readonly Leg[]): Promise<Map<AccountId, AccountHolder>> {
  const ids = [...new Set(legs.map((leg) => leg.accountId))];
  const rows = await tx.all<{ id: AccountId; ccy: string; closed: number; holder: AccountHolder }>(
    `SELECT id, ccy, closed, holder FROM accounts WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  if (rows.length !== ids.length) throw new LedgerError('unknown-account', ids.join(', '));
  if (rows.some((row) => row.closed === 1)) throw new LedgerError('closed-account', ids.join(', '));
  if (new Set(rows.map((row) => row.ccy)).size !== 1) throw new LedgerError('currency-mismatch', ids.join(', '));
  return new Map(rows.map((row) => [row.id, row.holder]));
}

/**
 * Moves each balance, refusing a leg that would take a customer account below zero, and draws the account a new
 * history mark; an account of many bookings that the journal pays gets its credit appended instead, and its row is
 * neither locked nor touched. Accounts are touched in id order so two journals over the same accounts lock them in
 * the same order.
 */
async function moveBalances(tx: Sql, legs: readonly Leg[], holders: ReadonlyMap<AccountId, AccountHolder>): Promise<void> {
  const appended = appendsCredits(tx) ? [...netCredits(legs)].filter(([id]) => isShared(holders.get(id)!)) : [];
  for (const [id, amountMinor] of appended) appendCredit(tx, id, amountMinor);
  const moved = legs.filter((leg) => !appended.some(([id]) => id === leg.accountId));
  const ordered = moved.sort((a, b) => (a.accountId < b.accountId ? -1 : a.accountId > b.accountId ? 1 : 0));
  for (const leg of ordered) {
    const changed = await tx.run(
      `UPDATE accounts SET balance_minor = balance_minor + ?, history_mark = ?
       WHERE id = ? AND (may_go_negative = 1 OR balance_minor + ? >= 0)`,
      [leg.amountMinor, newHistoryMark(), leg.accountId, leg.amountMinor],
    );
    if (changed !== 1) throw new LedgerError('insufficient-funds', leg.accountId);
  }
}

/**
 * Books the journal; throws LedgerError, and so rolls the caller's transaction back, when it cannot stand. The
 * journal and its postings go out with the first balance's move rather than each waiting for its answer.
 */
export async function postJournal(tx: Sql, draft: JournalDraft): Promise<void> {
  checkDraft(draft);
  const holders = await checkAccounts(tx, draft.legs);
  tx.runLater('INSERT INTO journals (id, kind, booked_at_ms, category) VALUES (?, ?, ?, ?)', [draft.id, draft.kind, draft.bookedAtMs, draft.category ?? null]);
  for (const [seq, leg] of draft.legs.entries()) {
    tx.runLater('INSERT INTO postings (journal_id, seq, account_id, amount_minor, detail, booked_at_ms) VALUES (?, ?, ?, ?, ?, ?)', [
      draft.id,
      seq,
      leg.accountId,
      leg.amountMinor,
      leg.detail,
      draft.bookedAtMs,
    ]);
  }
  await moveBalances(tx, draft.legs, holders);
}
