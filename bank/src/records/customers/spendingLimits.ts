/**
 * Limits a parent sets on a child's outgoing money: per payment and per Vientiane day, for each channel apart
 * (shops, transfers, top-ups, cash at the ATM), none set by default. A day's spending is the sum of the child's
 * paid tickets of that channel booked since the day began (for cash, the withdrawals taken or held since then);
 * fees are the bank's and do not count.
 */
import { hundredths, type AccountId, type Hundredths } from '@zabrino/protocol';
import { cashTakenMinor } from '../atm/sessions';
import type { TicketKind } from '../ledger/tickets';
import { vientianeDay, vientianeDayStartMs } from '../ledger/txTime';
import type { Sql } from '../../foundation/store/store';

export type SpendingChannel = TicketKind | 'CASH';
const SPENDING_CHANNELS: readonly SpendingChannel[] = ['MERCHANT', 'TRANSFER', 'BILLPAY', 'CASH'];

export interface ChannelLimits {
  readonly perPaymentMinor: Hundredths | null;
  readonly perDayMinor: Hundredths | null;
}

export type KidLimits = Readonly<Record<SpendingChannel, ChannelLimits>>;

const UNSET: ChannelLimits = { perPaymentMinor: null, perDayMinor: null };

function isSpendingChannel(text: string): text is SpendingChannel {
  return (SPENDING_CHANNELS as readonly string[]).includes(text);
}

function minorOrNull(value: number | string | null): Hundredths | null {
  return value === null ? null : hundredths(Number(value));
}

export async function limitsOfKid(tx: Sql, kidId: string): Promise<KidLimits> {
  const rows = await tx.all<{ channel: string; per_payment_minor: number | string | null; per_day_minor: number | string | null }>(
    'SELECT channel, per_payment_minor, per_day_minor FROM kid_limits WHERE kid_id = ?',
    [kidId],
  );
  const limits: Record<SpendingChannel, ChannelLimits> = { MERCHANT: UNSET, TRANSFER: UNSET, BILLPAY: UNSET, CASH: UNSET };
  for (const row of rows) {
    if (isSpendingChannel(row.channel)) {
      limits[row.channel] = { perPaymentMinor: minorOrNull(row.per_payment_minor), perDayMinor: minorOrNull(row.per_day_minor) };
    }
  }
  return limits;
}

export async function setChannelLimits(tx: Sql, kidId: string, channel: SpendingChannel, limits: ChannelLimits): Promise<void> {
  await tx.run(
    `INSERT INTO kid_limits (kid_id, channel, per_payment_minor, per_day_minor) VALUES (?, ?, ?, ?)
     ON CONFLICT (kid_id, channel) DO UPDATE SET per_payment_minor = excluded.per_payment_minor, per_day_minor = excluded.per_day_minor`,
    [kidId, channel, limits.perPaymentMinor, limits.perDayMinor],
  );
}

/** What the account paid through the channel on the Vientiane day of `nowMs`. */
async function spentToday(tx: Sql, account: AccountId, channel: SpendingChannel, nowMs: number): Promise<Hundredths> {
  const dayStartMs = vientianeDayStartMs(vientianeDay(nowMs));
  if (channel === 'CASH') return cashTakenMinor(tx, account, dayStartMs, vientianeDayStartMs(vientianeDay(nowMs) + 1), nowMs);
  const row = await tx.get<{ spent: number | string | null }>(
    `SELECT CAST(SUM(t.paid_amount_minor) AS BIGINT) AS spent FROM tickets t JOIN journals j ON j.id = t.paid_journal_id
     WHERE t.account_id = ? AND t.kind = ? AND j.booked_at_ms >= ? AND j.booked_at_ms < ?`,
    [account, channel, dayStartMs, vientianeDayStartMs(vientianeDay(nowMs) + 1)],
  );
  return hundredths(Number(row?.spent ?? 0));
}

export interface LimitBreach {
  readonly limit: 'per-payment' | 'per-day';
  readonly limitMinor: Hundredths;
  /** The most one payment through this channel may still be today. */
  readonly leftMinor: Hundredths;
}

/**
 * Which limit a payment of `amountMinor` would pass, if any. Without an amount (an enquiry, before the child has
 * chosen one) only a day's limit that is used up already is a breach.
 */
export async function limitBreach(
  tx: Sql,
  kid: { readonly id: string; readonly accountId: AccountId },
  channel: SpendingChannel,
  amountMinor: Hundredths | undefined,
  nowMs: number,
): Promise<LimitBreach | undefined> {
  const { perPaymentMinor, perDayMinor } = (await limitsOfKid(tx, kid.id))[channel];
  if (perPaymentMinor === null && perDayMinor === null) return undefined;
  const dayLeft = perDayMinor === null ? Infinity : Math.max(0, perDayMinor - (await spentToday(tx, kid.accountId, channel, nowMs)));
  const leftMinor = hundredths(Math.min(dayLeft, perPaymentMinor ?? Infinity));
  if (amountMinor === undefined) return perDayMinor !== null && dayLeft === 0 ? { limit: 'per-day', limitMinor: perDayMinor, leftMinor } : undefined;
  if (perPaymentMinor !== null && amountMinor > perPaymentMinor) return { limit: 'per-payment', limitMinor: perPaymentMinor, leftMinor };
  if (perDayMinor !== null && amountMinor > dayLeft) return { limit: 'per-day', limitMinor: perDayMinor, leftMinor };
  return undefined;
}
