import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const ARTIFACTS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far; a journey fails on any. */
  consoleErrors: string[];
  /** Saves the window under the name; the whole page, beyond the window's height, with `fullPage`. */
  screenshot(name: string, options?: { fullPage?: boolean }): Promise<void>;
}

/** A fresh profile in a phone-sized window. */
export async function openPhone(browser: Browser, options: { colorScheme?: 'light' | 'dark' } = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    locale: 'lo-LA',
    timezoneId: 'Asia/Vientiane',
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  return {
    context,
    page,
    consoleErrors,
    screenshot: async (name, options) => {
      await page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`), fullPage: options?.fullPage ?? false });
    },
  };
}
