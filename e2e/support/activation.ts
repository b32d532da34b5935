import { activationChannel } from '@zabrino/protocol';
import type { Page } from 'playwright-core';
import type { RunningBank } from './bank';
import type { PhonePage } from './browser';
import { commandReply, SubscriptionWatch, submitPinForm } from './onboard';
import { ParentClient } from './parent';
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

/**
 * Opens the app on a fresh profile, has the parent bind the phone's device code to the child, sets the PIN
 * and ends on "home", logged in.
 */
export async function activateAndLogIn(phone: PhonePage, bank: RunningBank, kidid: string, pin: string): Promise<void> {
  const { page } = phone;
  const devicecode = await openAwaitingBinding(page, bank.origin);
  const parent = await ParentClient.signIn(bank.consoleOrigin);
  const { notified } = await parent.bind(devicecode, kidid);
  if (!notified) throw new Error(`Binding ${kidid} reached no socket server`);
  await shownPage(page, 'pinCreate');
  await submitPinForm(page, { 'ປ້ອນ PIN 6 ໂຕເລກ': pin, 'ປ້ອນ PIN 6 ໂຕເລກອີກຄັ້ງ': pin });
  await shownPage(page, 'pinCreateSuccess');
  await page.getByRole('button', { name: 'ໄປໜ້າຫລັກ' }).click();
  await shownPage(page, 'home');
}
