/**
 * The parent's hold on a child's outgoing money, as the money commands answer it: frozen, or past a limit. An
 * enquiry asks before the amount is known, so that a child learns early; the payment asks again with the amount,
 * after the payer's account is locked, so that two payments at once cannot both pass a day's limit.
 */
import { ResultCode, toLak, type Hundredths, type Refusal } from '@zabrino/protocol';
import type { Kid } from '../../records/customers/kids';
import { isFrozen } from '../../records/customers/freeze';
import { limitBreach, type SpendingChannel } from '../../records/customers/spendingLimits';
import { REFUSAL_MESSAGES, limitMessage, refuse } from '../../foundation/refusals';
import type { Sql } from '../../foundation/store/store';
import { recordNotice } from '../../records/notices/notices';

const frozen = refuse(ResultCode.ACCOUNT_FROZEN, REFUSAL_MESSAGES.spendingFrozen);

/** Whose money, through which channel, how much (unknown at an enquiry without a price), and when. */
type HoldQuestion = [tx: Sql, kid: Kid, channel: SpendingChannel, amountMinor: Hundredths | undefined, nowMs: number];

/** The refusal, if any, told to no one: a read, which may be asked together with others. */
export async function spendingHold(...[tx, kid, channel, amountMinor, nowMs]: HoldQuestion): Promise<Refusal | undefined> {
  // Asked together; a freeze is told before a limit.
  const [isKidFrozen, breach] = await Promise.all([isFrozen(tx, kid.id), limitBreach(tx, kid, channel, amountMinor, nowMs)]);
  if (isKidFrozen) return frozen;
  if (!breach) return undefined;
  return refuse(ResultCode.LIMIT_EXCEEDED, limitMessage(channel, breach.limit, toLak(breach.limitMinor), toLak(breach.leftMinor)));
}

/** Tells the child's parent of a hold the child is answered with. */
export function tellParentOfHold(tx: Sql, kid: Kid, amountMinor: Hundredths | undefined, hold: Refusal, nowMs: number): void {
  recordNotice(tx, kid.accountId, { kind: 'refused', amountMinor: amountMinor ?? null, reference: null, detail: hold.message }, nowMs, false);
}

/** The refusal, if any; the parent hears of each one, at the enquiry as at the payment. */
export async function spendingRefusal(...question: HoldQuestion): Promise<Refusal | undefined> {
  const [tx, kid, , amountMinor, nowMs] = question;
  const hold = await spendingHold(...question);
  if (hold) tellParentOfHold(tx, kid, amountMinor, hold, nowMs);
  return hold;
}
