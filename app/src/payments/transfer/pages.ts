/*
 * Maps the transfer page names to components loaded on first use, and adds to the navigation
 * module's types the state that two of these pages are opened with.
 */
import { lazyPage, type FeaturePages } from '../../core/pageTable';
import type { ResponseTransfer } from './responseTransfer';

export const transferPages = {
  transfer: lazyPage(() => import('./TransferPage.vue')),
  transferAmount: lazyPage(() => import('./TransferAmountPage.vue')),
  transferSuccess: lazyPage(() => import('./TransferSuccessPage.vue')),
} satisfies FeaturePages;

declare module '../../core/navigation' {
  interface PageStates {
    /** The recipient exactly as typed on "transfer". */
    transferAmount: { account: string };
    transferSuccess: ResponseTransfer;
  }
}
