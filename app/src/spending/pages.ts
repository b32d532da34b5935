import { lazyPage, type FeaturePages } from '../core/pageTable';

export const spendingPages = {
  // The chart comes with this page's chunk only, so the app's start carries none of it.
  spendingSummary: lazyPage(() => import('./SpendingSummaryPage.vue')),
} satisfies FeaturePages;
