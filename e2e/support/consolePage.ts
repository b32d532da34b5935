import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { PARENT_LOGIN, PARENT_PASSWORD, type RunningBank } from './bank';

/** Signs the demo parent in through the console's form; the children page follows. */
export async function signInToConsole(page: Page, bank: RunningBank): Promise<void> {
  await page.goto(`${bank.consoleOrigin}/parent/`);
  const form = page.locator('#sign-in-form');
  await form.getByLabel('Login').fill(PARENT_LOGIN);
  await form.getByLabel('Password').fill(PARENT_PASSWORD);
  await form.getByRole('button', { name: 'Sign in' }).click();
}

/** From the children page, the child's page, once it names the child. */
export async function openChildFromList(page: Page, kidid: string, name: string): Promise<void> {
  await page.locator(`#kids li[data-kidid="${kidid}"]`).getByRole('link', { name: 'Open' }).click();
  await page.locator('#kid-view').waitFor();
  await expect.poll(() => page.locator('#kid-name').textContent()).toBe(name);
}

/** Signs the demo parent in through the console's form and opens the child's page. */
export async function openChildPage(page: Page, bank: RunningBank, kidid: string, name: string): Promise<void> {
  await signInToConsole(page, bank);
  await openChildFromList(page, kidid, name);
}

/** Waits until a section's status line says `text` (or matches it) once its action has finished. */
export async function expectStatus(page: Page, id: string, text: string | RegExp): Promise<string> {
  const line = page.locator(`#${id}`);
  const shown = expect.poll(async () => (await line.textContent()) ?? '');
  if (typeof text === 'string') await shown.toBe(text);
  else await shown.toMatch(text);
  return (await line.textContent()) ?? '';
}
