/*
 * Plays a parent's console and a child's phone side by side against one running bank, and checks
 * that what happens on one side shows on the other without a reload. Each test starts its own
 * bank, logs the child in and signs the console in; then one side acts and the other is polled for
 * at most LIVE_MS. Pocket money travels from console to phone, a refused payment from phone to
 * console. Pages are opened through a shared tracker, so that their console errors can be checked
 * together at the end.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { activateAndLogIn } from '../support/activation';
import { closeAlert } from '../support/alerts';
import { accessibilityViolations } from '../support/axe';
import type { RunningBank } from '../support/bank';
import type { PhonePage } from '../support/browser';
import { openChildFromList, signInToConsole } from '../support/consolePage';
import { useJourney } from '../support/journey';
import { expectHomeBalance, grouped, payByLink } from '../support/money';
import { ParentClient } from '../support/parent';
import { settledScreenshot, shownPage } from '../support/screens';
import { trackedPhones } from '../support/trackedPhones';

const KID = 'K101';
const PIN = '246813';
/** What "live" promises: the change shows this soon after the bank answered the action that made it. */
const LIVE_MS = 1_000;

const journey = useJourney();
const phones = trackedPhones(journey);

/** The console signed in through its form, on its first page, where the notices card is. */
async function signedInConsole(bank: RunningBank, look: 'light' | 'dark' = 'light'): Promise<PhonePage> {
  // Waiting for the notices card keeps callers from reading it before the sign-in has finished.
  const parent = await phones.open(look);
  await signInToConsole(parent.page, bank);
  await parent.page.locator('#notices').waitFor();
  return parent;
}

/**
 * Gives the text as it is at this moment, so a caller that expects a change has to poll.
 */
const unreadText = (page: Page) => page.locator('#notices-unread').textContent();

it('pocket money given in the console reaches the child’s open home within a second, without a reload', async () => {
  const bank = await journey.startBank();
  const child = await phones.open();
  await activateAndLogIn(child, bank, KID, PIN);
  // The starting balance is asked of the bank, so the sums below hold whatever the child begins
  // with.
  const before = (await (await ParentClient.signIn(bank.consoleOrigin)).kids()).find((kid) => kid.kidid === KID)!.balance;
  await expectHomeBalance(child.page, before);

  const parent = await signedInConsole(bank);
  await openChildFromList(parent.page, KID, 'ມະນີວອນ');
  const pocket = parent.page.locator('#pocket-form');
  await pocket.getByLabel('Amount').fill('12000');
  await pocket.getByLabel('Short note').fill('ຄ່າຂະໜົມ');
  await pocket.getByRole('button', { name: 'Send' }).click();
  await expect.poll(() => parent.page.locator('#pocket-status').textContent()).toMatch(/^ສົ່ງແລ້ວ/);
  // The status line ends with the reference, so its last blank-separated word is the one to look
  // for on the phone.
  const reference = (await parent.page.locator('#pocket-status').textContent())!.split(' ').at(-1)!;

  // Looking every 50 ms leaves about twenty tries within the second. From a balance of 50,000, for
  // example, the phone must come to show 62,000.
  await expect.poll(() => child.page.getByTestId('balance').textContent(), { timeout: LIVE_MS, interval: 50 }).toBe(`${grouped(before + 12_000)} K`);
  await child.page.getByTestId('reference').filter({ hasText: reference }).waitFor({ timeout: LIVE_MS });
  await shownPage(child.page, 'home');
  await settledScreenshot(child, 'notices-pocket-money-live-on-home');
  expect(phones.consoleErrors()).toEqual([]);
});

it('a shop payment refused past a limit shows on the console within a second, counted unread until read; both looks pass axe-core', async () => {
  const bank = await journey.startBank();
  const child = await phones.open();
  await activateAndLogIn(child, bank, KID, PIN);
  const parent = await signedInConsole(bank);
  const { page } = parent;
  await openChildFromList(page, KID, 'ມະນີວອນ');
  const shops = page.locator('#limits form[data-channel="MERCHANT"]');
  await shops.getByLabel('Per payment (LAK)').fill('10000');
  await shops.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => page.locator('#limits-status').textContent()).toBe('ບັນທຶກວົງເງິນແລ້ວ · Limits for Shops saved');
  await page.locator('#tab-children').click();
  // Taken after the limit is saved, so that the comparison further down spans the payment and not
  // the change of limit.
  const unreadBefore = await unreadText(page);

  const shop = (await (await ParentClient.signIn(bank.consoleOrigin)).shops()).find((candidate) => candidate.channel === 'PAXILLO')!;
  // One kip above the limit of 10,000 is the smallest amount that must be refused. The alert stays
  // open on the phone until the console has been checked.
  const refused = await payByLink(child.page, bank.origin, shop.qrcode, PIN, '10001');

  const notice = page.locator('#notice-list li').first();
  await expect.poll(() => notice.getAttribute('data-kind'), { timeout: LIVE_MS, interval: 50 }).toBe('refused');
  expect(await notice.textContent()).toContain('ຖືກປະຕິເສດ · Refused');
  // Nothing moved: the amount asked for, without a sign, and the limit it passed.
  expect(await notice.locator('.amount').textContent()).toBe('10,001 LAK');
  expect(await notice.locator('.detail').textContent()).toContain('10,000 LAK');
  expect(await unreadText(page)).not.toBe(unreadBefore);
  await closeAlert(child.page, refused.title ?? '');

  for (const look of ['light', 'dark'] as const) {
    // The dark console signs in after the refusal, so it has to show a notice from before its
    // time, whereas the light one received it while open.
    const shown = look === 'light' ? parent : await signedInConsole(bank, look);
    await shown.page.locator('#notice-list li[data-kind="refused"]').waitFor();
    await settledScreenshot(shown, `notices-console-refused-${look}`);
    expect(await accessibilityViolations(shown.page), look).toEqual([]);
  }
  // Comes after the loop, so that both looks are pictured before the notices are marked read.
  await page.locator('#notices-read').click();
  await expect.poll(() => unreadText(page)).toBe('ຍັງບໍ່ໄດ້ອ່ານ 0 · 0 unread');
  await settledScreenshot(parent, 'notices-console-read');
  // The only error is the browser's note of nothing: a refused payment is answered 200 with its refusal.
  expect(phones.consoleErrors()).toEqual([]);
});
