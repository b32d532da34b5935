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

type PageLoader = () => Promise<{ default: Component }>;

const pageLoaders = new WeakMap<Component, PageLoader>();

// Each page is its own chunk, fetched on its first visit, so the start carries only what "welcome" needs.
function lazyPage(load: PageLoader): Component {
  const page = defineAsyncComponent(load);
  pageLoaders.set(page, load);
  return page;
}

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
  home: lazyPage(() => import('../home/HomePage.vue')),
  history: lazyPage(() => import('../home/HistoryPage.vue')),
  cardInfo: lazyPage(() => import('../cards/CardListPage.vue')),
  phoneTopUp: lazyPage(() => import('../payments/topup/PhoneTopUpPage.vue')),
  phoneTopUpAmount: lazyPage(() => import('../payments/topup/PhoneTopUpAmountPage.vue')),
  onlineSetting: lazyPage(() => import('../cards/OnlineSettingsPage.vue')),
  transfer: lazyPage(() => import('../payments/transfer/TransferPage.vue')),
  transferAmount: lazyPage(() => import('../payments/transfer/TransferAmountPage.vue')),
  transferSuccess: lazyPage(() => import('../payments/transfer/TransferSuccessPage.vue')),
  ATMWithdrawAmount: lazyPage(() => import('../payments/withdraw/ATMWithdrawAmountPage.vue')),
  ATMWithdrawConfirm: lazyPage(() => import('../payments/withdraw/ATMWithdrawConfirmPage.vue')),
  ATMWithdrawQrScan: undefined,
  pagePaymentScan: undefined,
  paymentAmount: undefined,
  paymentConfirm: undefined,
  paymentSuccess: undefined,
  setting: lazyPage(() => import('../settings/SettingPage.vue')),
  theme: lazyPage(() => import('../settings/ThemePage.vue')),
};

/**
 * Fetches a page's code ahead of its first visit, so that the start fetches "welcome" while the gate and the boot
 * sequence wait for the bank. A failure here is not lost: the frame's own load fetches again and reports it.
 */
export function preloadPage(name: PageName): void {
  const page = pageTable[name];
  const load = page && pageLoaders.get(page);
  load?.().catch(() => undefined);
}
