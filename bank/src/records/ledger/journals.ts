/**
 * Booking a movement: one journal whose postings sum to zero, the balances moved in the same transaction.
 * Nothing here edits or deletes a posting; a correction is a new journal.
 */
import { randomInt } from 'node:crypto';
import { journalId, type AccountId, type Hundredths, type JournalId } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';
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

/**
 * A reference such as "FT2612300000000042": the booking date in Vientiane, then that day's running number, drawn
 * in the booking's transaction, so no two journals can share one (random digits could, on the primary key).
 */
export async function nextJournalId(tx: Sql, nowMs: number): Promise<JournalId> {
  const day = localDateDigits(nowMs);
  const row = await tx.get<{ last_number: number | string }>(
    `INSERT INTO journal_numbers (day, last_number) VALUES (?, 1)
     ON CONFLICT (day) DO UPDATE SET last_number = journal_numbers.last_number + 1
     RETURNING last_number`,
    [day],
  );
  if (!row) throw new Error(`No journal number was drawn for ${day}`);
  return journalId(`FT${day}${String(row.last_number).padStart(REFERENCE_NUMBER_DIGITS, '0')}`);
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

async function checkAccounts(tx: Sql, legs: readonly Leg[]): Promise<void> {
  const ids = [...new Set(legs.map((leg) => leg.accountId))];
  const rows = await tx.all<{ ccy: string; closed: number }>(
    `SELECT ccy, closed FROM accounts WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  if (rows.length !== ids.length) throw new LedgerError('unknown-account', ids.join(', '));
  if (rows.some((row) => row.closed === 1)) throw new LedgerError('closed-account', ids.join(', '));
  if (new Set(rows.map((row) => row.ccy)).size !== 1) throw new LedgerError('currency-mismatch', ids.join(', '));
}

/** History marks are drawn below 2^48: unique enough, and exact in a JavaScript number and in BIGINT. */
const HISTORY_MARK_LIMIT = 2 ** 48;

/**
 * Moves each balance, refusing a leg that would take a customer account below zero, and draws the account a new
 * history mark. Accounts are touched in id order so two journals over the same accounts lock them in the same order.
 */
async function moveBalances(tx: Sql, legs: readonly Leg[]): Promise<void> {
  const ordered = [...legs].sort((a, b) => (a.accountId < b.accountId ? -1 : a.accountId > b.accountId ? 1 : 0));
  for (const leg of ordered) {
    const changed = await tx.run(
      `UPDATE accounts SET balance_minor = balance_minor + ?, history_mark = ?
       WHERE id = ? AND (may_go_negative = 1 OR balance_minor + ? >= 0)`,
      [leg.amountMinor, randomInt(1, HISTORY_MARK_LIMIT), leg.accountId, leg.amountMinor],
    );
    if (changed !== 1) throw new LedgerError('insufficient-funds', leg.accountId);
  }
}

/** Books the journal; throws LedgerError, and so rolls the caller's transaction back, when it cannot stand. */
export async function postJournal(tx: Sql, draft: JournalDraft): Promise<void> {
  checkDraft(draft);
  await checkAccounts(tx, draft.legs);
  await tx.run('INSERT INTO journals (id, kind, booked_at_ms, category) VALUES (?, ?, ?, ?)', [draft.id, draft.kind, draft.bookedAtMs, draft.category ?? null]);
  for (const [seq, leg] of draft.legs.entries()) {
    await tx.run('INSERT INTO postings (journal_id, seq, account_id, amount_minor, detail, booked_at_ms) VALUES (?, ?, ?, ?, ?, ?)', [
      draft.id,
      seq,
      leg.accountId,
      leg.amountMinor,
      leg.detail,
      draft.bookedAtMs,
    ]);
  }
  await moveBalances(tx, draft.legs);
}
