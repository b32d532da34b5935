import type { CardRecord } from '@zabrino/protocol';
import { lazyPage, type FeaturePages } from '../../core/pageTable';

export const withdrawPages = {
  ATMWithdrawAmount: lazyPage(() => import('./ATMWithdrawAmountPage.vue')),
  ATMWithdrawConfirm: lazyPage(() => import('./ATMWithdrawConfirmPage.vue')),
  ATMWithdrawQrScan: lazyPage(() => import('./ATMWithdrawQrScanPage.vue')),
  ATMWithdrawCash: lazyPage(() => import('./ATMWithdrawCashPage.vue')),
} satisfies FeaturePages;

declare module '../../core/navigation' {
  interface PageStates {
    /** The home screen hands over its sample cards; the flow makes no use of them. */
    ATMWithdrawAmount: { card: readonly Readonly<CardRecord>[] };
    /** The bank's ATM code as scanned and the amount accepted on the amount page. */
    ATMWithdrawCash: { qrcode: string; amount: number };
  }
}
