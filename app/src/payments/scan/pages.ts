import type { CardRecord } from '@zabrino/protocol';
import { lazyPage, type FeaturePages } from '../../core/pageTable';

export const scanPages = {
  pagePaymentScan: lazyPage(() => import('./PaymentScanPage.vue')),
} satisfies FeaturePages;

declare module '../../core/navigation' {
  interface PageStates {
    /** The home screen hands over its sample cards; the scanner makes no use of them. */
    pagePaymentScan: { card: readonly Readonly<CardRecord>[] };
  }
}
