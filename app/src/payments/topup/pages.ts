import type { FeaturePages } from '../../core/pageTable';

// `undefined` until the page is built: its frame shows nothing meanwhile.
export const topUpPages = {
  phoneTopUp: undefined,
  phoneTopUpAmount: undefined,
} satisfies FeaturePages;

/** The phone account found by `phoneenquiry`, handed to the amount page. */
export interface TopUpDetail {
  tel: string;
  type: string;
  /** The phone account's remaining balance, LAK. */
  balance: number;
  ticket: string;
}

declare module '../../core/navigation' {
  interface PageStates {
    phoneTopUpAmount: { TopUpDetail: TopUpDetail };
  }
}
