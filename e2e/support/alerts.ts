import type { Page } from 'playwright-core';

/** Waits for the alert with this heading and closes it by its button, the one way every alert closes. */
export async function closeAlert(page: Page, title: string): Promise<void> {
  const alert = page.locator('.app-alert');
  await alert.locator('.app-alert-title', { hasText: title }).waitFor();
  await alert.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await alert.waitFor({ state: 'detached' });
}
