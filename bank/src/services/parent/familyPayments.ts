/**
 * Money from a parent's own account to their child's: pocket money now, and each week's allowance, through the
 * booking step, which refuses what the parent's balance does not cover.
 */
import { accountId, hundredths, type Hundredths, type JournalId } from '@zabrino/protocol';
import type { Kid } from '../../records/customers/kids';
import { bookJournal } from '../../records/ledger/booking';
import type { Sql } from '../../foundation/store/store';
import type { Parent } from './parents';

export interface Gift {
  readonly kind: 'ALLOWANCE' | 'POCKET_MONEY' | 'TASK_REWARD';
  readonly amountMinor: Hundredths;
  /** What the child's movement says, and what the parent's says. */
  readonly kidDetail: string;
  readonly parentDetail: string;
}

export type GiftOutcome = { readonly kind: 'booked'; readonly journalId: JournalId } | { readonly kind: 'parent-short' };

export async function giveToKid(tx: Sql, parent: Parent, kid: Kid, gift: Gift, nowMs: number): Promise<GiftOutcome> {
  const outcome = await bookJournal(tx, {
    kind: gift.kind,
    bookedAtMs: nowMs,
    legs: [
      { accountId: accountId(parent.accountId), amountMinor: hundredths(-gift.amountMinor), detail: gift.parentDetail },
      { accountId: kid.accountId, amountMinor: gift.amountMinor, detail: gift.kidDetail },
    ],
  });
  return outcome.kind === 'booked' ? outcome : { kind: 'parent-short' };
}
