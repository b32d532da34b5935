import { COMMAND_PATH, type CommandName } from '@zabrino/protocol';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shownAlert } from './alerts';
import { logInOnSheet } from './onboard';
import { shownPage } from './screens';

/** An amount as the app writes it: whole kip, grouped by threes with commas. */
export const grouped = (amount: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(amount);

/** Shows the balance on home and waits until it is the given one (the history reload after a payment brings it). */
export async function expectHomeBalance(page: Page, balance: number): Promise<void> {
  await page.getByTestId('balance-toggle').click();
  await expect.poll(() => page.getByTestId('balance').textContent()).toBe(`${grouped(balance)} K`);
}

/**
 * Opens a shop's payment link on an activated phone, logs in on the sheet and pays `amount` there: the alert that
 * the bank's answer brings.
 */
export async function payByLink(page: Page, origin: string, qrcode: string, pin: string, amount: string): Promise<{ title: string | null; text: string | null }> {
  await page.goto(`${origin}/?qr=${encodeURIComponent(qrcode)}`);
  await logInOnSheet(page, pin, 'paymentAmount');
  await page.getByLabel('ປ້ອນຈຳນວນເງິນ', { exact: true }).fill(amount);
  await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
  await shownPage(page, 'paymentConfirm');
  await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
  return shownAlert(page);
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
