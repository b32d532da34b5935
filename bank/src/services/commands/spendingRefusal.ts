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

async function heldBack(tx: Sql, kid: Kid, channel: SpendingChannel, amountMinor: Hundredths | undefined, nowMs: number): Promise<Refusal | undefined> {
  if (await isFrozen(tx, kid.id)) return frozen;
  const breach = await limitBreach(tx, kid, channel, amountMinor, nowMs);
  if (!breach) return undefined;
  return refuse(ResultCode.LIMIT_EXCEEDED, limitMessage(channel, breach.limit, toLak(breach.limitMinor), toLak(breach.leftMinor)));
}

/** The refusal, if any; the parent hears of each one, at the enquiry as at the payment. */
export async function spendingRefusal(
  tx: Sql,
  kid: Kid,
  channel: SpendingChannel,
  amountMinor: Hundredths | undefined,
  nowMs: number,
): Promise<Refusal | undefined> {
  const refusal = await heldBack(tx, kid, channel, amountMinor, nowMs);
  if (refusal) recordNotice(tx, kid.accountId, { kind: 'refused', amountMinor: amountMinor ?? null, reference: null, detail: refusal.message }, nowMs, false);
  return refusal;
}
