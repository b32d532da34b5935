import type { CardRecord } from '@zabrino/protocol';
import type { FeaturePages } from '../../core/pageTable';

// `undefined` until the page is built: its frame shows nothing meanwhile.
export const withdrawPages = {
  ATMWithdrawAmount: undefined,
  ATMWithdrawConfirm: undefined,
  ATMWithdrawQrScan: undefined,
} satisfies FeaturePages;

declare module '../../core/navigation' {
  interface PageStates {
    /** The home screen hands over its sample cards; the flow makes no use of them. */
    ATMWithdrawAmount: { card: readonly Readonly<CardRecord>[] };
  }
}
