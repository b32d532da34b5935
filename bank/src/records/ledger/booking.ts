/**
 * The one booking step every money path takes, in a fixed order: the accounts of the journal's legs are locked in id
 * order, the caller's own refusal is read over them (a closed payee, a spending limit), every account the journal
 * takes money from is checked to cover it with what it holds beyond its live ATM holds, and only then is the
 * journal numbered and posted, in the caller's transaction, with the notices it gives the children whose accounts it
 * moves. A balance read here stays true until that transaction ends, so the check holds at the posting. Where a
 * store locks rows, the accounts of many bookings that the journal pays (a shop's, an operator's, the bank's own)
 * are read and not locked: their credits are appended (`pendingCredits.ts`), and no check needs their balance.
 */
import { hundredths, type AccountId, type Hundredths, type JournalId } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';
import { heldMinor } from '../atm/sessions';
import { recordBookingNotices } from '../notices/bookingNotices';
import { lockAccounts, type Account } from './accounts';
import { nextJournalId, postJournal, type JournalKind, type Leg } from './journals';
import { netCredits } from './pendingCredits';

export type LockedAccounts = ReadonlyMap<AccountId, Account>;

export interface Booking<R> {
  readonly kind: JournalKind;
  readonly bookedAtMs: number;
  /** The payer's legs first, so the payer's history reads its detail. */
  readonly legs: readonly Leg[];
  /** A shop payment's category (ISO 18245, or "unknown"), kept with the journal. */
  readonly category?: string;
  /** Why the caller will not book this over the locked accounts, before their funds are checked; undefined when it will. */
  refusal?(accounts: LockedAccounts): Promise<R | undefined> | R | undefined;
}

export type BookingOutcome<R> =
  | { readonly kind: 'booked'; readonly journalId: JournalId }
  | { readonly kind: 'refused'; readonly refusal: R }
  /** An account the journal takes money from does not hold it (or is not there). */
  | { readonly kind: 'short'; readonly accountId: AccountId };

/** What each account gives over all the legs, for the accounts that give more than they get. */
function payments(legs: readonly Leg[]): Map<AccountId, Hundredths> {
  const net = new Map<AccountId, number>();
  for (const leg of legs) net.set(leg.accountId, (net.get(leg.accountId) ?? 0) + leg.amountMinor);
  return new Map([...net].filter(([, amount]) => amount < 0).map(([id, amount]) => [id, hundredths(-amount)]));
}

/** Money held for an ATM's report is the account's but not spendable: a hold is only placed over the locked account. */
async function shortAccount(tx: Sql, accounts: LockedAccounts, legs: readonly Leg[], nowMs: number): Promise<AccountId | undefined> {
  for (const [id, due] of payments(legs)) {
    const account = accounts.get(id);
    if (!account) return id;
    if (!account.mayGoNegative && account.balanceMinor - (await heldMinor(tx, id, nowMs)) < due) return id;
  }
  return undefined;
}

/** Books the journal, or says why not; nothing is written unless it books. */
export async function bookJournal<R = never>(tx: Sql, booking: Booking<R>): Promise<BookingOutcome<R>> {
  const accounts = await lockAccounts(tx, booking.legs.map((leg) => leg.accountId), [...netCredits(booking.legs).keys()]);
  const refusal = await booking.refusal?.(accounts);
  if (refusal !== undefined) return { kind: 'refused', refusal };
  const short = await shortAccount(tx, accounts, booking.legs, booking.bookedAtMs);
  if (short !== undefined) return { kind: 'short', accountId: short };
  const journalId = await nextJournalId(tx, booking.bookedAtMs);
  await postJournal(tx, { id: journalId, kind: booking.kind, bookedAtMs: booking.bookedAtMs, legs: booking.legs, ...(booking.category !== undefined && { category: booking.category }) });
  recordBookingNotices(tx, { kind: booking.kind, journalId, legs: booking.legs, bookedAtMs: booking.bookedAtMs }, accounts);
  return { kind: 'booked', journalId };
}
