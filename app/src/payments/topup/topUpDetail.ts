import type { CommandReply } from '@zabrino/protocol';

/**
 * The phone account the bank found: the page state of "phoneTopUpAmount". The reply's `balance` is left out: the
 * bank does not tell a phone account's balance to whoever types the number, and answers it as 0.
 */
export type TopUpDetail = {
  /** The number as the bank names it; it is what `phonepayment` pays. */
  tel: string;
  type: string;
  ticket: string;
};

export function topUpDetail(reply: CommandReply<'phoneenquiry'>): TopUpDetail {
  return { tel: reply.customercode ?? '', type: reply.type ?? '', ticket: reply.ticket ?? '' };
}
