import { COMMAND_PATH, type CommandName } from '@zabrino/protocol';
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

/** Opens a function from the home menu by its label and waits for its page. */
export async function openFunction(page: Page, label: string, pageName: string): Promise<void> {
  await page.getByRole('navigation', { name: 'ເມນູບໍລິການ' }).getByRole('button', { name: label, exact: true }).click();
  await shownPage(page, pageName);
}

/**
 * The bank books the next `command`, but its reply never reaches the phone (the browser notes a failed request);
 * gives the reply that was lost.
 */
export async function loseNextReply(page: Page, command: CommandName): Promise<{ reply: Promise<Record<string, unknown>> }> {
  let lost = false;
  let keep: (reply: Record<string, unknown>) => void = () => undefined;
  const lostReply = new Promise<Record<string, unknown>>((resolve) => (keep = resolve));
  await page.route(`**${COMMAND_PATH}`, async (route) => {
    if (lost || !(route.request().postData() ?? '').includes(`"command":"${command}"`)) return route.fallback();
    lost = true;
    keep((await (await route.fetch()).json()) as Record<string, unknown>);
    await route.abort('failed');
  });
  return { reply: lostReply };
}
