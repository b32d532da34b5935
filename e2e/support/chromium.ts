/**
 * The one way every test and benchmark starts a browser: Debian's Chromium unless CHROMIUM_PATH names another.
 * App tests, journeys and benchmarks import it as `@zabrino/e2e/chromium`.
 */
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// The machine's network is closed: without these Chromium keeps trying to reach its own services.
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** `extraArgs` add to the usual switches (a fake camera, say). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/**
 * A browser with a profile on disk, as a user's is: Chromium offers to install a site only outside incognito, and
 * every context of `launchChromium` is one.
 */
export function launchChromiumWithProfile(userDataDir: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { ...options, executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
}
