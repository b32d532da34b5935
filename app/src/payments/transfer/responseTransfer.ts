import type { CommandReply } from '@zabrino/protocol';
import { avatarUrl } from '../../core/format';
import type { KidProfile } from '../../core/sharedData';
import type { Recipient } from './transferRecipient';

/** One side of a transfer as an AccountCard draws it; a missing text shows empty, a missing picture the default. */
export interface AccountInfo {
  picture?: string | null;
  name?: string;
  accno?: string;
  currency?: string;
}

/** The receipt: the page state that "transferAmount" hands to "transferSuccess". */
export type ResponseTransfer = {
  fromAccount: AccountInfo;
  toAccount: AccountInfo;
  txtime?: string;
  fccref?: string;
  /** LAK. */
  transferAmount: number;
  /** The bank answered a repeat: the transfer was made before, not now. */
  repeated?: boolean;
};

export function senderAccount(profile: KidProfile | null): AccountInfo {
  return { accno: profile?.account, name: profile?.name, currency: profile?.ccy, picture: profile?.picture };
}

/** The recipient's picture address, from its profile reference and kind. */
export function recipientPicture(recipient: Recipient | null): string {
  return avatarUrl(recipient?.profileid, recipient?.profiletype ?? 0);
}

export function responseTransfer(
  profile: KidProfile | null,
  recipient: Recipient | null,
  reply: CommandReply<'transfer'>,
  transferAmount: number,
): ResponseTransfer {
  return {
    fromAccount: senderAccount(profile),
    toAccount: {
      accno: recipient?.account,
      name: recipient?.name,
      currency: recipient?.ccy,
      picture: recipientPicture(recipient),
    },
    txtime: reply.txtime,
    fccref: reply.fccref,
    transferAmount,
    repeated: reply.repeated === true,
  };
}
