import { Capacitor } from '@capacitor/core';
import { shallowRef } from 'vue';

/** The browser's `beforeinstallprompt` event: one call shows its own install dialog, once. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * How this browser lets the app be installed: by its own dialog (`prompt`), by the share menu's "Add to Home Screen"
 * (`homeScreen`, iOS, which has no dialog a page can open), or not at all (null: already installed, a native shell,
 * or a browser that offers nothing).
 */
export type InstallOffer = { kind: 'prompt'; event: InstallPromptEvent } | { kind: 'homeScreen' } | null;

export const InstallOfferStore = shallowRef<InstallOffer>(null);

interface InstallHost {
  navigator: Navigator & { standalone?: boolean };
  matchMedia(query: string): { matches: boolean };
  addEventListener(type: string, listener: (event: Event) => void): void;
}

function isAppleTouchBrowser({ userAgent, platform, maxTouchPoints }: Navigator): boolean {
  // iPadOS reports itself as a Mac; only its touch screen tells it apart.
  return /iPhone|iPad|iPod/.test(userAgent) || (platform === 'MacIntel' && maxTouchPoints > 1);
}

function runsInstalled(host: InstallHost): boolean {
  return host.navigator.standalone === true || host.matchMedia('(display-mode: standalone)').matches;
}

/** Called once at start: the browser offers installation soon after the page loads, and only then. */
export function watchInstallOffer(host: InstallHost = window): void {
  if (Capacitor.isNativePlatform() || runsInstalled(host)) return;
  if (isAppleTouchBrowser(host.navigator)) InstallOfferStore.value = { kind: 'homeScreen' };
  host.addEventListener('beforeinstallprompt', (event) => {
    // Kept for the settings page's entry instead of the browser's own bar.
    event.preventDefault();
    InstallOfferStore.value = { kind: 'prompt', event: event as InstallPromptEvent };
  });
  host.addEventListener('appinstalled', () => (InstallOfferStore.value = null));
}

/** Shows the browser's install dialog. Its event serves once: the browser sends a new one if it offers again. */
export async function installApp(): Promise<void> {
  const offer = InstallOfferStore.value;
  if (offer?.kind !== 'prompt') return;
  InstallOfferStore.value = null;
  await offer.event.prompt();
}
