import type { CommandReply } from '@zabrino/protocol';

/** The phone account the bank found: the page state of "phoneTopUpAmount". */
export type TopUpDetail = {
  /** The number as the bank names it; it is what `phonepayment` pays. */
  tel: string;
  type: string;
  /** The phone account's remaining balance, LAK. */
  balance: number;
  ticket: string;
};

export function topUpDetail(reply: CommandReply<'phoneenquiry'>): TopUpDetail {
  return { tel: reply.customercode ?? '', type: reply.type ?? '', balance: reply.balance ?? 0, ticket: reply.ticket ?? '' };
}
