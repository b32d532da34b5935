import type { CardRecord } from '@zabrino/protocol';
import type { FeaturePages } from '../../core/pageTable';

// `undefined` until the page is built: its frame shows nothing meanwhile.
export const scanPages = {
  pagePaymentScan: undefined,
} satisfies FeaturePages;

declare module '../../core/navigation' {
  interface PageStates {
    /** The home screen hands over its sample cards; the scanner makes no use of them. */
    pagePaymentScan: { card: readonly Readonly<CardRecord>[] };
  }
}
