import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Gives true when the link was meant for it and taken. */
export type LinkHandler = (url: string) => boolean;

/** Addresses that open the app from outside: a web address with a query, or the app's own URL scheme. */
export interface IncomingLinks {
  /** Hands over the address the app was opened with, if any, and each later one; the handler tells if it took it. */
  listen(handler: LinkHandler): void;
}

const nativeLinks: IncomingLinks = {
  listen(handler) {
    void App.getLaunchUrl().then((launch) => launch?.url && handler(launch.url));
    void App.addListener('appUrlOpen', ({ url }) => handler(url));
  },
};

/**
 * A web page is opened by one address only, its own; a later link loads the app afresh. A link once taken leaves
 * the address bar, so that reloading the app does not act on it again.
 */
const webLinks: IncomingLinks = {
  listen(handler) {
    if (!handler(window.location.href)) return;
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.hash);
  },
};

let incomingLinks: IncomingLinks = Capacitor.isNativePlatform() ? nativeLinks : webLinks;

export function useIncomingLinksForTests(fake: IncomingLinks): void {
  incomingLinks = fake;
}

export function listenForIncomingLinks(handler: LinkHandler): void {
  incomingLinks.listen(handler);
}
