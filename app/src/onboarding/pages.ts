/*
 * Maps onboarding page names to components imported on demand; satisfies checks the table's shape
 * while keeping its exact keys for the type system.
 */
import { lazyPage, type FeaturePages } from '../core/pageTable';

export const onboardingPages = {
  welcome: lazyPage(() => import('./WelcomePage.vue')),
  pinCreate: lazyPage(() => import('./PinCreatePage.vue')),
  pinLogin: lazyPage(() => import('./PinLoginPage.vue')),
  pinCreateSuccess: lazyPage(() => import('./PinCreateSuccessPage.vue')),
  pinChange: lazyPage(() => import('./PinChangePage.vue')),
  pinChangeSuccess: lazyPage(() => import('./PinChangeSuccessPage.vue')),
} satisfies FeaturePages;
