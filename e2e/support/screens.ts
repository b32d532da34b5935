import type { Page } from 'playwright-core';
import type { PhonePage } from './browser';

/** Waits until the app shows the named page, its code loaded beneath the title bar, and no command is under way. */
export async function shownPage(page: Page, name: string): Promise<void> {
  await page.locator(`[data-page="${name}"] > :not(header)`).first().waitFor();
  await overlayGone(page);
}

/** A screenshot taken while a command is under way shows the loading veil. */
async function overlayGone(page: Page): Promise<void> {
  await page.locator('.loading-overlay').waitFor({ state: 'detached' });
}

/** A screenshot of a settled screen: no command under way, no picture or font still loading. */
export async function settledScreenshot(phone: PhonePage, name: string, options?: { fullPage?: boolean }): Promise<void> {
  await overlayGone(phone.page);
  await phone.page.waitForFunction(
    () => document.fonts.status === 'loaded' && Array.from(document.images).every((image) => image.complete),
  );
  await phone.screenshot(name, options);
}

/** Texts on the shown page that their box cuts off sideways (an ellipsis or a hidden overflow). */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.locator('[data-page]').evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLElement>('*'))
      .filter((element) => {
        const holdsText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
        const overflow = getComputedStyle(element).overflowX;
        return holdsText && (overflow === 'hidden' || overflow === 'clip') && element.scrollWidth > element.clientWidth;
      })
      .map((element) => element.textContent?.trim() ?? ''),
  );
}

/**
 * The named page is shown and is still the only one a moment later: nothing a back, a camera or a late reply
 * would open has come over it.
 */
export async function staysOn(page: Page, name: string, forMs = 1_000): Promise<void> {
  await shownPage(page, name);
  await page.waitForTimeout(forMs);
  const shown = await page.locator('[data-page]').evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-page')));
  if (shown.join() !== name) throw new Error(`Expected to stay on "${name}", but "${shown.join()}" is shown`);
}
