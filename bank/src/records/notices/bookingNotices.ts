/** The notices a booked journal gives: one for each person's account it moves, which the hub keeps for a child's. */
import { hundredths, type AccountId, type JournalId } from '@zabrino/protocol';
import type { NoticeKind } from '@zabrino/protocol/console';
import type { Sql } from '../../foundation/store/store';
import type { Account } from '../ledger/accounts';
import type { JournalKind, Leg } from '../ledger/journals';
import { recordNotice } from './notices';

const MONEY_OUT: Partial<Record<JournalKind, NoticeKind>> = { MERCHANT: 'payment', TRANSFER: 'transfer', BILLPAY: 'topup', WITHDRAWAL: 'cash' };
const MONEY_IN: Partial<Record<JournalKind, NoticeKind>> = { POCKET_MONEY: 'pocketmoney', ALLOWANCE: 'allowance', TASK_REWARD: 'reward' };
/** The child's own money moved between its account and its goals: nothing left the family, nothing to tell. */
const UNTOLD: ReadonlySet<JournalKind> = new Set(['GOAL', 'GOAL_INTEREST']);

interface Moved {
  net: number;
  readonly detail: string;
}

/** Each person's account of the legs, with what it gets over them all (a fee included) and its first leg's detail. */
function movedPersons(legs: readonly Leg[], accounts: ReadonlyMap<AccountId, Account>): Map<AccountId, Moved> {
  const moved = new Map<AccountId, Moved>();
  for (const leg of legs) {
    if (accounts.get(leg.accountId)?.holder !== 'PERSON') continue;
    const entry = moved.get(leg.accountId) ?? { net: 0, detail: leg.detail };
    entry.net += leg.amountMinor;
    moved.set(leg.accountId, entry);
  }
  return moved;
}

export function recordBookingNotices(
  tx: Sql,
  booked: { readonly kind: JournalKind; readonly journalId: JournalId; readonly legs: readonly Leg[]; readonly bookedAtMs: number },
  accounts: ReadonlyMap<AccountId, Account>,
): void {
  if (UNTOLD.has(booked.kind)) return;
  for (const [account, { net, detail }] of movedPersons(booked.legs, accounts)) {
    if (net === 0) continue;
    const kind = net > 0 ? (MONEY_IN[booked.kind] ?? 'received') : (MONEY_OUT[booked.kind] ?? 'payment');
    recordNotice(tx, account, { kind, amountMinor: hundredths(Math.abs(net)), reference: booked.journalId, detail }, booked.bookedAtMs, net > 0);
  }
}
