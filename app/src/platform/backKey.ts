import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The platform's own back: Android's back key or gesture in the native shell, the browser's back button on the web.
 * Both are handed to the app, so they walk its own page stack and never leave it for a page outside it.
 */
export interface BackKey {
  /** Calls `handler` on every press; gives the way to stop. */
  listen(handler: () => void): () => void;
}

const nativeBackKey: BackKey = {
  listen(handler) {
    // Listening replaces the shell's own handling, which would go back in the web view's history or close the app.
    const listening = App.addListener('backButton', handler);
    return () => void listening.then((listener) => listener.remove());
  },
};

/**
 * In a browser the app keeps one history entry of its own above the page it was opened at: the back button takes
 * that entry, the app answers with its own back and puts the entry back, so the browser never leaves the app.
 */
function historyBackKey(history: History, target: EventTarget): BackKey {
  return {
    listen(handler) {
      const marker = { zabrinoBack: true };
      history.pushState(marker, '');
      const onPop = () => {
        history.pushState(marker, '');
        handler();
      };
      target.addEventListener('popstate', onPop);
      return () => target.removeEventListener('popstate', onPop);
    },
  };
}

let backKey: BackKey = Capacitor.isNativePlatform() ? nativeBackKey : historyBackKey(globalThis.history, globalThis);

export function useBackKeyForTests(fake: BackKey): void {
  backKey = fake;
}

export function onBackKey(handler: () => void): () => void {
  return backKey.listen(handler);
}
