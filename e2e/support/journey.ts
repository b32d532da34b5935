import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startBank, type RunningBank } from './bank';
import { launchChromium } from './chromium';

export interface Journey {
  browser(): Browser;
  /** A fresh bank for this test, closed when the test ends. */
  startBank(options?: Parameters<typeof startBank>[0]): Promise<RunningBank>;
}

/** One browser for the file and a bank per test; call once at the top of a journey file. */
export function useJourney(): Journey {
  let browser: Browser | undefined;
  let bank: RunningBank | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser?.close());
  afterEach(async () => {
    await bank?.close();
    bank = undefined;
  });
  return {
    browser: () => {
      if (!browser) throw new Error('The browser starts in beforeAll');
      return browser;
    },
    startBank: async (options) => {
      bank = await startBank(options);
      return bank;
    },
  };
}
