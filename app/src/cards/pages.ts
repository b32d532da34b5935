import type { CardRecord } from '@zabrino/protocol';
import { lazyPage, type FeaturePages } from '../core/pageTable';

export const cardsPages = {
  cardInfo: lazyPage(() => import('./CardListPage.vue')),
  onlineSetting: lazyPage(() => import('./OnlineSettingsPage.vue')),
} satisfies FeaturePages;

declare module '../core/navigation' {
  interface PageStates {
    /** The cards to show, in order; the page switches them on and off in place, so it gets its own copies. */
    cardInfo: { cards?: CardRecord[] };
    /** The cards whose types the page offers settings for; without them the page shows nothing under its title. */
    onlineSetting: { cards?: readonly CardRecord[] } | undefined;
  }
}
