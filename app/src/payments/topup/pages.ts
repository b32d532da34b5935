/*
 * Lists the two top-up pages behind dynamic imports and adds the amount page's state type to the
 * navigation module's `PageStates`.
 */
import { lazyPage, type FeaturePages } from '../../core/pageTable';
import type { TopUpDetail } from './topUpDetail';

export const topUpPages = {
  phoneTopUp: lazyPage(() => import('./PhoneTopUpPage.vue')),
  phoneTopUpAmount: lazyPage(() => import('./PhoneTopUpAmountPage.vue')),
} satisfies FeaturePages;

declare module '../../core/navigation' {
  interface PageStates {
    phoneTopUpAmount: TopUpDetail;
  }
}
