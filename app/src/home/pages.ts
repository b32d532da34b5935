import type { CardRecord } from '@zabrino/protocol';
import { lazyPage, type FeaturePages } from '../core/pageTable';

export const homePages = {
  home: lazyPage(() => import('./HomePage.vue')),
  history: lazyPage(() => import('./HistoryPage.vue')),
} satisfies FeaturePages;

declare module '../core/navigation' {
  interface PageStates {
    /** The home screen hands over its sample cards; the history page makes no use of them. */
    history: { card: readonly CardRecord[] };
  }
}
