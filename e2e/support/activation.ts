import { activationChannel } from '@zabrino/protocol';
import type { Page } from 'playwright-core';
import { commandReply, SubscriptionWatch } from './onboard';
import { shownPage } from './screens';

/**
 * Opens the app on a fresh profile and waits on "welcome" until the phone listens on its activation channel;
 * gives the device code the bank issued for it, which its QR code shows.
 */
export async function openAwaitingBinding(page: Page, origin: string): Promise<string> {
  const subscriptions = new SubscriptionWatch(page);
  const deviceQr = commandReply(page, 'getdeviceqr');
  await page.goto(`${origin}/`);
  await shownPage(page, 'welcome');
  const { devicecode } = await deviceQr;
  if (typeof devicecode !== 'string' || devicecode === '') throw new Error('getdeviceqr gave no device code');
  await subscriptions.subscribed(activationChannel(devicecode));
  return devicecode;
}

/** Types an activation code into the welcome page's field and presses its button, as a child would. */
export async function enterActivationCode(page: Page, code: string): Promise<void> {
  await page.getByPlaceholder('ຫຼື ປ້ອນລະຫັດເປີດນຳໃຊ້').fill(code);
  await page.getByRole('button', { name: 'ເປີດນຳໃຊ້' }).click();
}
