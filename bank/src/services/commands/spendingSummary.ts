import { ResultCode } from '@zabrino/protocol';
import { spendingSummary as summaryOf, type KindSum } from '../../records/spending/spendingSums';
import type { CommandHandler } from './registry';
import { isRefusal, payingKid } from './ticketPayment';

const named = (kind: KindSum) => ({ kind: kind.id, name: kind.lao, amount: kind.amount });

/** Where the logged-in child's money went and came from over the period, for the app's summary page beside the history. */
export const spendingSummary: CommandHandler<'spendingsummary'> = async (context) => {
  const kid = await payingKid(context, 'HISTORY');
  if (isRefusal(kid)) return kid;
  const summary = await summaryOf(context.tx, kid.accountId, context.body.period, context.nowMs);
  return {
    result: ResultCode.OK,
    period: summary.period,
    from: summary.from,
    to: summary.to,
    outgoing: summary.outgoing.map(named),
    incoming: summary.incoming.map(named),
    months: [...summary.months],
  };
};
