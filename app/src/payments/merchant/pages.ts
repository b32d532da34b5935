import { lazyPage, type FeaturePages } from '../../core/pageTable';

export const merchantPages = {
  paymentAmount: lazyPage(() => import('./PaymentAmountPage.vue')),
  paymentConfirm: lazyPage(() => import('./PaymentConfirmPage.vue')),
  paymentSuccess: lazyPage(() => import('./PaymentSuccessPage.vue')),
} satisfies FeaturePages;

declare module '../../core/navigation' {
  interface PageStates {
    /** The QR code's raw text, from an outside link; the scanner opens the page without state. */
    paymentAmount: { qrCode?: string } | undefined;
  }
}
