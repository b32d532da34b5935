/**
 * Money from a parent's own account to their child's: pocket money now, and each week's allowance. The two
 * accounts are locked in id order before the parent's balance is read, so the check holds until the booking.
 */
import { accountId, hundredths, type Hundredths, type JournalId } from '@zabrino/protocol';
import type { Kid } from '../customers/kids';
import { lockAccounts } from '../ledger/accounts';
import { nextJournalId, postJournal } from '../ledger/journals';
import type { Sql } from '../store/store';
import type { Parent } from './parents';

export interface Gift {
  readonly kind: 'ALLOWANCE' | 'POCKET_MONEY';
  readonly amountMinor: Hundredths;
  /** What the child's movement says, and what the parent's says. */
  readonly kidDetail: string;
  readonly parentDetail: string;
}

export type GiftOutcome = { readonly kind: 'booked'; readonly journalId: JournalId } | { readonly kind: 'parent-short' };

export async function giveToKid(tx: Sql, parent: Parent, kid: Kid, gift: Gift, nowMs: number): Promise<GiftOutcome> {
  const parentAccount = accountId(parent.accountId);
  const accounts = await lockAccounts(tx, [parentAccount, kid.accountId]);
  const from = accounts.get(parentAccount);
  if (!from || from.balanceMinor < gift.amountMinor) return { kind: 'parent-short' };
  const journalId = await nextJournalId(tx, nowMs);
  await postJournal(tx, {
    id: journalId,
    kind: gift.kind,
    bookedAtMs: nowMs,
    legs: [
      { accountId: from.id, amountMinor: hundredths(-gift.amountMinor), detail: gift.parentDetail },
      { accountId: kid.accountId, amountMinor: gift.amountMinor, detail: gift.kidDetail },
    ],
  });
  return { kind: 'booked', journalId };
}
