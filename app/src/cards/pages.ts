import type { CardRecord } from '@zabrino/protocol';
import type { FeaturePages } from '../core/pageTable';

// `undefined` until the page is built: its frame shows nothing meanwhile.
export const cardsPages = {
  cardInfo: undefined,
  onlineSetting: undefined,
} satisfies FeaturePages;

declare module '../core/navigation' {
  interface PageStates {
    /** The cards to show, in order (the home screen hands over its sample cards). */
    cardInfo: { cards: readonly Readonly<CardRecord>[] };
    onlineSetting: { cards: readonly Readonly<CardRecord>[] };
  }
}
