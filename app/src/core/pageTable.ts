import { defineAsyncComponent, type Component } from 'vue';

/** Every page name, in the order of the frames. */
export const pageNames = [
  'welcome',
  'pinCreate',
  'pinLogin',
  'pinCreateSuccess',
  'pinChange',
  'pinChangeSuccess',
  'home',
  'history',
  'cardInfo',
  'phoneTopUp',
  'phoneTopUpAmount',
  'onlineSetting',
  'transfer',
  'transferAmount',
  'transferSuccess',
  'ATMWithdrawAmount',
  'ATMWithdrawConfirm',
  'ATMWithdrawQrScan',
  'pagePaymentScan',
  'paymentAmount',
  'paymentConfirm',
  'paymentSuccess',
  'setting',
  'theme',
] as const;

export type PageName = (typeof pageNames)[number];

// Each page is its own chunk, fetched on its first visit, so the start carries only what "welcome" needs.
export const lazyPage = (load: () => Promise<{ default: Component }>): Component => defineAsyncComponent(load);

/**
 * The component of each page; `undefined` while a page is not built (its frame then shows nothing).
 * Adding a page: `home: lazyPage(() => import('../home/HomePage.vue')),`
 */
export const pageTable: Readonly<Record<PageName, Component | undefined>> = {
  welcome: lazyPage(() => import('../onboarding/WelcomePage.vue')),
  pinCreate: lazyPage(() => import('../onboarding/PinCreatePage.vue')),
  pinLogin: lazyPage(() => import('../onboarding/PinLoginPage.vue')),
  pinCreateSuccess: lazyPage(() => import('../onboarding/PinCreateSuccessPage.vue')),
  pinChange: lazyPage(() => import('../onboarding/PinChangePage.vue')),
  pinChangeSuccess: lazyPage(() => import('../onboarding/PinChangeSuccessPage.vue')),
  home: undefined,
  history: undefined,
  cardInfo: undefined,
  phoneTopUp: undefined,
  phoneTopUpAmount: undefined,
  onlineSetting: undefined,
  transfer: undefined,
  transferAmount: undefined,
  transferSuccess: undefined,
  ATMWithdrawAmount: undefined,
  ATMWithdrawConfirm: undefined,
  ATMWithdrawQrScan: undefined,
  pagePaymentScan: undefined,
  paymentAmount: undefined,
  paymentConfirm: undefined,
  paymentSuccess: undefined,
  setting: undefined,
  theme: undefined,
};
