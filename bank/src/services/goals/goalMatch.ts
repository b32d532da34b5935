/**
 * The parent's match of a put-in: the parent's share of it in whole kip, no more than what the month's cap has left
 * nor than the parent's balance holds; nothing when either is spent. A match never stops the put-in itself.
 */
import { accountId, hundredths, lak, toHundredths, toLak, type AccountId, type Hundredths } from '@zabrino/protocol';
import type { Kid } from '../../records/customers/kids';
import { goalMatchOf } from '../../records/goals/goalRewards';
import { matchedInMonth, type GoalMove } from '../../records/goals/goalMoves';
import type { Goal } from '../../records/goals/goals';
import { lockAccounts } from '../../records/ledger/accounts';
import type { Sql } from '../../foundation/store/store';
import { findParent } from '../parent/parents';

export interface Match {
  readonly parentAccountId: AccountId;
  readonly amountMinor: Hundredths;
}

/** Hundredths cut to whole kip, never below zero: what the parent adds is always whole kip. */
export const wholeKip = (minor: number): Hundredths => toHundredths(lak(Math.max(0, Math.floor(toLak(hundredths(minor))))));

export async function parentMatch(tx: Sql, kid: Kid, goal: Goal, move: GoalMove): Promise<Match | undefined> {
  const match = await goalMatchOf(tx, kid.id);
  const parent = match && (await findParent(tx, kid.parentId));
  if (!match || !parent) return undefined;
  const parentAccountId = accountId(parent.accountId);
  // Locked before the month's matches are read: every move of this child holds the child's account, so two
  // put-ins cannot both read the cap as unspent.
  const accounts = await lockAccounts(tx, [kid.accountId, goal.accountId, parentAccountId]);
  const parentBalance = accounts.get(parentAccountId)?.balanceMinor ?? 0;
  const capLeft = match.capMinor - (await matchedInMonth(tx, kid.id, move.month));
  const amountMinor = wholeKip(Math.min((move.amountMinor * match.percent) / 100, capLeft, parentBalance));
  return amountMinor > 0 ? { parentAccountId, amountMinor } : undefined;
}
