import type { FeaturePages } from '../../core/pageTable';

// `undefined` until the page is built: its frame shows nothing meanwhile.
export const transferPages = {
  transfer: undefined,
  transferAmount: undefined,
  transferSuccess: undefined,
} satisfies FeaturePages;

/** One side of a transfer as the receipt shows it. */
export interface TransferParty {
  accno: string;
  name: string;
  currency: string;
  picture: string | null;
}

/** What "transferAmount" hands the receipt once the bank has booked the transfer. */
export interface ResponseTransfer {
  fromAccount: TransferParty;
  toAccount: TransferParty;
  txtime: string;
  fccref: string;
  /** LAK. */
  transferAmount: number;
}

declare module '../../core/navigation' {
  interface PageStates {
    /** The recipient exactly as typed on "transfer". */
    transferAmount: { account: string };
    transferSuccess: { ResponseTransfer: ResponseTransfer };
  }
}
