import type { FeaturePages } from '../../core/pageTable';

// `undefined` until the page is built: its frame shows nothing meanwhile.
export const merchantPages = {
  paymentAmount: undefined,
  paymentConfirm: undefined,
  paymentSuccess: undefined,
} satisfies FeaturePages;

declare module '../../core/navigation' {
  interface PageStates {
    /** The QR code's raw text; the page takes empty text when it is missing. */
    paymentAmount: { qrCode?: string };
  }
}
