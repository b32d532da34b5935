import { lazyPage, type FeaturePages } from '../core/pageTable';
import type { KidProfile } from '../core/sharedData';

export const settingsPages = {
  setting: lazyPage(() => import('./SettingPage.vue')),
  theme: lazyPage(() => import('./ThemePage.vue')),
} satisfies FeaturePages;

declare module '../core/navigation' {
  interface PageStates {
    /** The home screen hands over the profile; the page reads the shared one instead. */
    setting: { user: KidProfile };
  }
}
