/*
 * Runs the install offer against a made-up browser window and checks what the store holds after
 * each event. watchInstallOffer reads the browser's traits once and then listens, so each test
 * builds its host first, starts the watch, and only then dispatches events. The store is shared by
 * the tests and emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installApp, InstallOfferStore, watchInstallOffer, type InstallPromptEvent } from './installOffer';

const CHROME_ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
const SAFARI_IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';
const SAFARI_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15';

/** A window of the given browser: its events by name, and whether it runs as an installed app. */
function browserHost(userAgent: string, { platform = 'Linux', maxTouchPoints = 5, standalone = false, displayStandalone = false } = {}) {
  const target = new EventTarget();
  return {
    navigator: { userAgent, platform, maxTouchPoints, standalone } as unknown as Navigator & { standalone?: boolean },
    // Answers true to the standalone query alone, the second of the two signs of an installed app;
    // the other is navigator.standalone.
    matchMedia: (query: string) => ({ matches: query === '(display-mode: standalone)' && displayStandalone }),
    addEventListener: (type: string, listener: (event: Event) => void) => target.addEventListener(type, listener),
    dispatch: (event: Event) => target.dispatchEvent(event),
  };
}

function promptEvent(): InstallPromptEvent {
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false.
  return Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(async () => {}),
    userChoice: Promise.resolve({ outcome: 'accepted' as const }),
  });
}

afterEach(() => (InstallOfferStore.value = null));

describe('install offer', () => {
  // The iPad and the Mac share a user agent and platform and differ in touch points alone: 5 is
  // more than 1 and gives homeScreen, 0 gives nothing.
  it.each([
    ['Chrome on Android, before the browser offers', CHROME_ANDROID, {}, null],
    ['Safari on an iPhone', SAFARI_IPHONE, {}, 'homeScreen'],
    ['Safari on an iPad, which calls itself a Mac', SAFARI_MAC, { platform: 'MacIntel', maxTouchPoints: 5 }, 'homeScreen'],
    ['Safari on a Mac', SAFARI_MAC, { platform: 'MacIntel', maxTouchPoints: 0 }, null],
    ['the app added to an iPhone’s Home Screen', SAFARI_IPHONE, { standalone: true }, null],
  ])('on %s starts as %s', (_name, userAgent, options, kind) => {
    watchInstallOffer(browserHost(userAgent, options));
    expect(InstallOfferStore.value?.kind ?? null).toBe(kind);
  });

  it('keeps the browser’s offer for the settings page, shows its dialog once, and drops it once installed', async () => {
    const host = browserHost(CHROME_ANDROID);
    watchInstallOffer(host);
    const event = promptEvent();
    host.dispatch(event);
    expect(event.defaultPrevented).toBe(true);
    expect(InstallOfferStore.value).toEqual({ kind: 'prompt', event });

    await installApp();
    // The first call empties the store before showing the dialog, so this one finds no offer and
    // returns without a second prompt.
    await installApp();
    expect(event.prompt).toHaveBeenCalledOnce();
    expect(InstallOfferStore.value).toBeNull();

    // A new event fills the store again; without it the store would already be empty and
    // appinstalled would have nothing to clear.
    host.dispatch(promptEvent());
    host.dispatch(new Event('appinstalled'));
    expect(InstallOfferStore.value).toBeNull();
  });

  it('offers nothing in an installed window, whatever the browser sends', () => {
    const host = browserHost(CHROME_ANDROID, { displayStandalone: true });
    watchInstallOffer(host);
    // In an installed window the watch returns before adding its listeners, so this event reaches
    // nobody.
    host.dispatch(promptEvent());
    expect(InstallOfferStore.value).toBeNull();
  });
});
