import type { Page } from 'playwright-core';

/**
 * Waits for the alert showing this text (its heading, or its body line when it has no heading) and closes it by
 * its button, the one way every alert closes.
 */
export async function closeAlert(page: Page, title: string): Promise<void> {
  const alert = page.locator('.app-alert');
  await alert.filter({ hasText: title }).waitFor();
  await alert.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await alert.waitFor({ state: 'detached' });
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
