import type { CommandReply } from '@zabrino/protocol';
import { computed, shallowRef } from 'vue';

/** The recipient the bank found for the last successful enquiry; its ticket pays only that recipient. */
export interface Recipient {
  name: string;
  profiletype: number | null;
  profileid: string | null;
  ticket: string;
  /** The recipient's account number, as the bank names it (not the text the child typed). */
  account: string;
  ccy: string;
}

const recipient = shallowRef<Recipient | null>(null);

/** Empty at start; replaced by each successful enquiry and kept after the flow ends. */
export const TransferRecipient = computed(() => recipient.value);

/** Keeps the recipient of a successful `transferenquiry`; a member the reply lacks is kept empty. */
export function rememberRecipient(reply: CommandReply<'transferenquiry'>): Recipient {
  recipient.value = {
    name: reply.name ?? '',
    profiletype: reply.profiletype ?? null,
    profileid: reply.profileid ?? null,
    ticket: reply.ticket ?? '',
    account: reply.account ?? '',
    ccy: reply.ccy ?? '',
  };
  return recipient.value;
}

/** Back to the state at start, for tests. */
export function forgetRecipientForTests(): void {
  recipient.value = null;
}
