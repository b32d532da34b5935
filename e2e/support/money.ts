import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shownPage } from './screens';

/** An amount as the app writes it: whole kip, grouped by threes with commas. */
export const grouped = (amount: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(amount);

/** Shows the balance on home and waits until it is the given one (the history reload after a payment brings it). */
export async function expectHomeBalance(page: Page, balance: number): Promise<void> {
  await page.getByTestId('balance-toggle').click();
  await expect.poll(() => page.getByTestId('balance').textContent()).toBe(`${grouped(balance)} K`);
}

/** Waits for an alert to have finished appearing and gives its heading and body text. */
export async function shownAlert(page: Page): Promise<{ title: string | null; text: string | null }> {
  const dialog = page.locator('.app-alert');
  await dialog.waitFor();
  // Its entrance and icon animations end; a looping one (a spinner) would never finish, so it is not waited for.
  await dialog.evaluate((element) =>
    Promise.all(
      element
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  return { title: await page.locator('.app-alert-title').textContent(), text: await page.locator('.app-alert-text').textContent() };
}

/** Closes the alert by its button and waits until it has gone. */
export async function closeAlert(page: Page): Promise<void> {
  await page.locator('.app-alert-confirm').click();
  await page.locator('.app-alert-layer').waitFor({ state: 'detached' });
}

/** Opens a function from the home menu by its label and waits for its page. */
export async function openFunction(page: Page, label: string, pageName: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Functions' }).getByRole('button', { name: label, exact: true }).click();
  await shownPage(page, pageName);
}
