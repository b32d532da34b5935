/*
 * Checks the parent's controls over a child from both ends: pocket money, limits, freezing and
 * removing a phone are worked on the console's page for the child, and their effect is then looked
 * for in the child's app. Each test starts its own bank, logs one phone in as the child and opens
 * one or more consoles on that same child. Refusals are tried beside successes, with balances or
 * change entries read to show that nothing moved or was saved. Refused console requests leave
 * errors in the browser, so each test ends by comparing the collected errors with those it
 * expects.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { activateAndLogIn } from '../support/activation';
import { closeAlert, shownAlert } from '../support/alerts';
import { accessibilityViolations } from '../support/axe';
import type { RunningBank } from '../support/bank';
import type { PhonePage } from '../support/browser';
import { expectStatus, openChildPage } from '../support/consolePage';
import { useJourney } from '../support/journey';
import { trackedPhones } from '../support/trackedPhones';
import { expectHomeBalance, grouped, openFunction, payByLink } from '../support/money';
import { logInOnSheet, reopenApp } from '../support/onboard';
import { ParentClient } from '../support/parent';
import { settledScreenshot, shownPage } from '../support/screens';

const KID = 'K101';
const PIN = '246813';
/**
 * The receiver of the test transfers, given as an account number, though the field it is typed in
 * also takes a phone or card number.
 */
const FRIEND_ACCOUNT = '1601000000201';
/**
 * The consoles open at phone size; the tests switch to this one to picture the wide layout.
 */
const DESKTOP = { width: 1280, height: 900 };

const journey = useJourney();
const phones = trackedPhones(journey);

/** The parent console signed in through its form, on the child's page. */
async function childPageOnConsole(bank: RunningBank, look: 'light' | 'dark' = 'light'): Promise<PhonePage> {
  // Each call opens and signs in another console, so several can look at the same child at once.
  const parent = await phones.open(look);
  await openChildPage(parent.page, bank, KID, 'ມະນີວອນ');
  return parent;
}

async function consoleBalance(page: Page): Promise<string | null> {
  // Reads once without waiting for a change, so a caller that expects one wraps it in a poll.
  return page.locator('#kid-balance').textContent();
}

async function childLoggedIn(bank: RunningBank): Promise<PhonePage> {
  const child = await phones.open();
  await activateAndLogIn(child, bank, KID, PIN);
  return child;
}

/** Asks for a transfer to the friend and gives the bank's refusal, or nothing once the amount page opens. */
async function askToTransfer(page: Page): Promise<string | null> {
  await openFunction(page, 'ໂອນເງິນ', 'transfer');
  await page.getByLabel('ປ້ອນເລກບັນຊີ ຫຼື ເບີໂທ ຫຼື ເລກບັດ', { exact: true }).fill(FRIEND_ACCOUNT);
  await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
  // Either the amount page or an alert follows, and waiting for one alone would time out whenever
  // the other came. The race takes whichever shows first, and a later timeout of the other wait is
  // ignored.
  const outcome = await Promise.race([
    page.locator('[data-page="transferAmount"]').waitFor().then(() => 'amount' as const),
    page.locator('.app-alert').waitFor().then(() => 'alert' as const),
  ]);
  if (outcome === 'amount') return null;
  // The alert is left open: callers picture it if they wish and close it themselves before going
  // on.
  return (await shownAlert(page)).title;
}

it('sends pocket money that the child sees on home after a refresh; the console pages look finished and pass axe-core', async () => {
  const bank = await journey.startBank();
  const child = await childLoggedIn(bank);
  // Asked of the bank before any money moves, so that later balances can be given as this amount
  // plus what was sent.
  const before = (await (await ParentClient.signIn(bank.consoleOrigin)).kids()).find((kid) => kid.kidid === KID)!.balance;

  for (const look of ['light', 'dark'] as const) {
    const parent = await childPageOnConsole(bank, look);
    const { page } = parent;
    await settledScreenshot(parent, `parent-child-page-phone-${look}`, { fullPage: true });
    expect(await accessibilityViolations(page), look).toEqual([]);
    // The accessibility check has run at phone size by now; the wide layout is only pictured.
    await page.setViewportSize(DESKTOP);
    await settledScreenshot(parent, `parent-child-page-desktop-${look}`, { fullPage: true });
  }
  const parent = await childPageOnConsole(bank);
  const { page } = parent;
  await page.locator('#pocket-form').getByLabel('Amount').fill('35000');
  await page.locator('#pocket-form').getByLabel('Short note').fill('ສຳລັບປຶ້ມ');
  await page.locator('#pocket-form').getByRole('button', { name: 'Send' }).click();
  // The reference is FT and sixteen digits, the last word of the status line. It ties together the
  // console's movement and the entry on the child's home page.
  const reference = (await expectStatus(page, 'pocket-status', /^ສົ່ງແລ້ວ · Sent, reference FT\d{16}$/)).split(' ').at(-1)!;
  // The console brings its balance up to date without a reload. From 100,000, for example, sending
  // 35,000 must lead to 135,000.
  await expect.poll(() => consoleBalance(page)).toBe(`${grouped(before + 35_000)} LAK`);
  // The newest entry comes first in both lists, so the payment just made has to head them.
  expect(await page.locator('#kid-movements li').first().getAttribute('data-journal')).toBe(reference);
  expect(await page.locator('#kid-changes li').first().textContent()).toContain('Pocket money');

  // Too much for the parent's balance: a clear refusal, nothing moved.
  await page.locator('#pocket-form').getByLabel('Amount').fill('99000000');
  await page.locator('#pocket-form').getByRole('button', { name: 'Send' }).click();
  await expectStatus(page, 'pocket-status', 'ຍອດເງິນຂອງທ່ານບໍ່ພໍ · Your balance is too low for this amount');
  await settledScreenshot(parent, 'parent-pocket-money-refused');
  expect(await accessibilityViolations(page)).toEqual([]);

  // A fraction of a kip: refused in Lao and English, nothing moved.
  for (const look of ['light', 'dark'] as const) {
    const shown = await childPageOnConsole(bank, look);
    const pocket = shown.page.locator('#pocket-form');
    // Half a kip does reach the bank and is refused there, which is why the test expects an HTTP
    // 400 for each look at its end.
    await pocket.getByLabel('Amount').fill('0.5');
    await pocket.getByRole('button', { name: 'Send' }).click();
    await expectStatus(shown.page, 'pocket-status', 'ຈຳນວນເງິນຕ້ອງເປັນກີບເຕັມ ແລະ ຫຼາຍກວ່າສູນ · The amount must be a whole number of kip above zero');
    await settledScreenshot(shown, `parent-pocket-money-fraction-${look}`);
    // Still the balance after the first gift: neither the amount that was too high nor the
    // fraction was added.
    expect(await consoleBalance(shown.page)).toBe(`${grouped(before + 35_000)} LAK`);
  }

  // The phone has been open since before the gift. Opening the app again asks for the PIN and
  // loads home afresh.
  await reopenApp(child.page);
  await logInOnSheet(child.page, PIN);
  await expectHomeBalance(child.page, before + 35_000);
  await child.page.getByTestId('reference').filter({ hasText: reference }).waitFor();
  await settledScreenshot(child, 'parent-pocket-money-on-home');
  // The only errors are the browser's notes of the refused requests (HTTP 409, then 400 in each look).
  expect(phones.consoleErrors()).toEqual([expect.stringContaining('409'), expect.stringContaining('400'), expect.stringContaining('400')]);
});

it('a per-payment limit refuses a shop payment above it with the bank’s message; freezing refuses a transfer, unfreezing lets it through', async () => {
  const bank = await journey.startBank();
  const child = await childLoggedIn(bank);
  const parent = await childPageOnConsole(bank);
  const { page } = parent;

  // A day's limit below one payment cannot hold: refused, nothing saved.
  for (const look of ['light', 'dark'] as const) {
    // The refused values are typed into consoles of their own, so the form on the console opened
    // above stays untouched for the limit that is saved later.
    const shown = await childPageOnConsole(bank, look);
    const form = shown.page.locator('#limits form[data-channel="MERCHANT"]');
    await form.getByLabel('Per payment (LAK)').fill('10000');
    // With 5,000 a day, a single payment of the allowed 10,000 could never be made, so the two
    // values contradict each other.
    await form.getByLabel('Per day (LAK)').fill('5000');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectStatus(shown.page, 'limits-status', 'ວົງເງິນຕໍ່ມື້ຕ້ອງບໍ່ໜ້ອຍກວ່າວົງເງິນຕໍ່ຄັ້ງ · The per-day limit cannot be below the per-payment limit');
    await shown.page.locator('#limits-status').scrollIntoViewIfNeeded();
    await settledScreenshot(shown, `parent-limits-refused-${look}`);
    // A saved limit would head the list of changes with the name of its channel, as the saved one
    // below does.
    expect(await shown.page.locator('#kid-changes li').first().textContent()).not.toContain('MERCHANT');
  }

  const shops = page.locator('#limits form[data-channel="MERCHANT"]');
  // Only the per-payment field is filled, so the change entry reads none for the day.
  await shops.getByLabel('Per payment (LAK)').fill('10000');
  await shops.getByRole('button', { name: 'Save' }).click();
  await expectStatus(page, 'limits-status', 'ບັນທຶກວົງເງິນແລ້ວ · Limits for Shops saved');
  expect(await page.locator('#kid-changes li').first().textContent()).toContain('MERCHANT · per payment 10,000 LAK · per day none');

  // The shop's channel has another name than the form's: the limit saved under MERCHANT must also
  // hold for a PAXILLO shop.
  const shop = (await (await ParentClient.signIn(bank.consoleOrigin)).shops()).find((candidate) => candidate.channel === 'PAXILLO')!;
  const limitAlert = await payByLink(child.page, bank.origin, shop.qrcode, PIN, '10001');
  // Title and text are joined, so the check does not depend on which of them carries the message.
  // Nothing has been spent yet, so the full 10,000 can still be paid today.
  expect(`${limitAlert.title} ${limitAlert.text}`).toContain('ເກີນວົງເງິນການຈ່າຍຮ້ານຄ້າຕໍ່ຄັ້ງ 10,000 LAK ທີ່ພໍ່ແມ່ກຳນົດ ມື້ນີ້ຍັງຈ່າຍໄດ້ອີກ 10,000 LAK');
  await settledScreenshot(child, 'parent-limit-refused');
  await closeAlert(child.page, limitAlert.title ?? '');
  // Refused, the child stays on the confirmation with the shop and the amount, free to go back and change it.
  await shownPage(child.page, 'paymentConfirm');
  expect(await child.page.getByTestId('payment-amount').textContent()).toBe('10,001 LAK');
  await child.page.getByText(shop.name, { exact: true }).waitFor();
  await settledScreenshot(child, 'parent-limit-refused-confirm');

  // Loading the app anew leaves the open confirmation and brings back the PIN sheet, so the child
  // has to log in again.
  await child.page.goto(`${bank.origin}/`);
  await logInOnSheet(child.page, PIN);
  await page.getByRole('button', { name: 'Freeze spending' }).click();
  await expectStatus(page, 'kid-status', 'ລະງັບການຈ່າຍແລ້ວ · Spending frozen');
  await page.locator('#kid-frozen-badge').waitFor();
  await settledScreenshot(parent, 'parent-child-frozen');
  // While frozen, the transfer is turned down at the account step, before the child is asked for
  // an amount.
  const frozen = await askToTransfer(child.page);
  expect(frozen).toBe('ພໍ່ແມ່ໄດ້ລະງັບການຈ່າຍເງິນຂອງທ່ານໄວ້ຊົ່ວຄາວ ກະລຸນາຖາມພໍ່ແມ່');
  await settledScreenshot(child, 'parent-frozen-transfer-refused');
  await closeAlert(child.page, frozen!);

  await page.getByRole('button', { name: 'Unfreeze spending' }).click();
  await expectStatus(page, 'kid-status', 'ເປີດການຈ່າຍຄືນແລ້ວ · Spending unfrozen');
  // The account number is still in the form, so pressing the button again repeats the refused
  // request, and this time the amount page opens.
  await child.page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
  await shownPage(child.page, 'transferAmount');
  await child.page.getByLabel('ປ້ອນຈຳນວນເງິນ', { exact: true }).fill('5000');
  await child.page.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await shownPage(child.page, 'transferSuccess');
  // The only errors are the browser's notes of the refused limits (HTTP 400 in each look).
  expect(phones.consoleErrors()).toEqual([expect.stringContaining('400'), expect.stringContaining('400')]);
});

it('removing the phone sends its next action to the welcome page, the stored activation forgotten', async () => {
  const bank = await journey.startBank();
  const child = await childLoggedIn(bank);
  const parent = await childPageOnConsole(bank);
  const { page } = parent;

  // Being a locator, it is evaluated anew at each count, which gives one phone before the removal
  // and none after it.
  const phone = page.locator('#kid-phones li.phone');
  await expect.poll(() => phone.count()).toBe(1);
  expect(await phone.locator('.phone-facts').textContent()).toMatch(/\(QR\)\nເຫັນລ່າສຸດ · last seen/);
  // This button only opens the dialog. The removal itself is done by the button of the same name
  // inside it, so that one is looked up within the dialog.
  await phone.getByRole('button', { name: 'Remove' }).click();
  await page.locator('#remove-dialog').waitFor();
  await settledScreenshot(parent, 'parent-remove-phone');
  expect(await accessibilityViolations(page)).toEqual([]);
  await page.locator('#remove-dialog').getByRole('button', { name: 'Remove' }).click();
  await expectStatus(page, 'phones-status', 'ຖອດໂທລະສັບອອກແລ້ວ · The phone was removed');
  await expect.poll(() => phone.count()).toBe(0);

  // The phone was left logged in and is not reloaded after the removal; asking the bank for
  // something is what brings the refusal.
  const removed = await askToTransfer(child.page);
  expect(removed).toBe('ໂທລະສັບນີ້ຖືກຖອດອອກຈາກບັນຊີຂອງທ່ານແລ້ວ ກະລຸນາຂໍໃຫ້ພໍ່ແມ່ເປີດນຳໃຊ້ໃໝ່');
  await closeAlert(child.page, removed!);
  await shownPage(child.page, 'welcome');
  await child.page.getByPlaceholder('ຫຼື ປ້ອນລະຫັດເປີດນຳໃຊ້').waitFor();
  // The PIN sheet is for a phone that has been activated, so it must not appear over the welcome
  // page.
  expect(await child.page.getByTestId('pin-sheet').count()).toBe(0);
  // Runs in the page and compares only the end of each key, so a leftover entry is found whatever
  // its key begins with.
  expect(await child.page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith('deviceActivated')))).toEqual([]);
  await settledScreenshot(child, 'parent-removed-phone-welcome');

  // Opened again, the phone still shows the face of a device never bound.
  await child.page.reload();
  // Nothing held in the page's memory outlives the reload, so the welcome page now rests on what
  // the phone has stored.
  await shownPage(child.page, 'welcome');
  await child.page.getByPlaceholder('ຫຼື ປ້ອນລະຫັດເປີດນຳໃຊ້').waitFor();
  expect(await child.page.getByTestId('pin-sheet').count()).toBe(0);
  expect(phones.consoleErrors()).toEqual([]);
});
