import { expect } from 'vitest';
import { PARENT_LOGIN, PARENT_PASSWORD, type RunningBank } from './bank';
import type { PhonePage } from './browser';

/** Signs the demo parent in through the console's form and opens the child's page, waiting for the child's name. */
export async function openKidPageOnConsole(parent: PhonePage, bank: RunningBank, kidid: string, name: string): Promise<void> {
  const { page } = parent;
  await page.goto(`${bank.consoleOrigin}/parent/`);
  const form = page.locator('#sign-in-form');
  await form.getByLabel('Login').fill(PARENT_LOGIN);
  await form.getByLabel('Password').fill(PARENT_PASSWORD);
  await form.getByRole('button', { name: 'Sign in' }).click();
  await page.locator(`#kids li[data-kidid="${kidid}"]`).getByRole('link', { name: 'Open' }).click();
  await page.locator('#kid-view').waitFor();
  await expect.poll(() => page.locator('#kid-name').textContent()).toBe(name);
}
