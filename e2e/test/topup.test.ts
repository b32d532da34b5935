import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { activateAndLogIn } from '../support/activation';
import { accessibilityViolations } from '../support/axe';
import { openPhone, type PhonePage } from '../support/browser';
import { closeAlert, shownAlert } from '../support/alerts';
import { expectHomeBalance, loseNextReply, openFunction } from '../support/money';
import { commandReply, commandSent } from '../support/onboard';
import { useJourney } from '../support/journey';
import { ParentClient } from '../support/parent';
import { clippedTexts, settledScreenshot, shownPage, staysOn } from '../support/screens';

const KID = 'K101';
const PIN = '246813';
/** Demo phone accounts: two K101 has paid before, and a fixed line it has not. */
const PAID_BEFORE = '2055512345';
const ALSO_PAID_BEFORE = '2022334455';
const NEW_NUMBER = '30512345';
const NUMBER_LABEL = 'ປ້ອນເບີໂທທີ່ຕ້ອງການຊຳລະ';
const AMOUNT_LABEL = 'ປ້ອນຈຳນວນເງິນ';

type Look = 'light' | 'dark';

const journey = useJourney();

/** A screenshot to look at; no text on it may be cut off, and the screen as shown passes axe-core. */
async function shoot(phone: PhonePage, name: string): Promise<void> {
  await settledScreenshot(phone, `topup-${name}`);
  expect(await clippedTexts(phone.page), name).toEqual([]);
  expect(await accessibilityViolations(phone.page), name).toEqual([]);
}

const recentRow = (page: Page, number: string) => page.getByTestId('recent-number').filter({ hasText: number });
const recentNumbers = (page: Page) => page.getByTestId('recent-number').locator('span > span:first-child').allTextContents();

async function openTopUp(page: Page): Promise<void> {
  await openFunction(page, 'ຈ່າຍຄ່າໂທລະສັບ', 'phoneTopUp');
}

/** Pays on the amount page and closes the success alert; gives the reference the alert showed. */
async function payAndClose(phone: PhonePage, look: Look, shot: string): Promise<string> {
  const { page } = phone;
  await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
  const { title, text } = await shownAlert(page);
  expect([title, text]).toEqual(['ເຕີມເງິນສຳເລັດ', expect.stringMatching(/^fccref: \S+$/)]);
  if (shot) await shoot(phone, `${shot}-${look}`);
  await closeAlert(page, 'ເຕີມເງິນສຳເລັດ');
  await shownPage(page, 'home');
  return text ?? '';
}

/** A fresh bank and the child logged in on a phone; the parent's side and the child's balance at the start. */
async function childLoggedIn(look: Look) {
  const bank = await journey.startBank();
  const phone = await openPhone(journey.browser(), { colorScheme: look });
  await activateAndLogIn(phone, bank, KID, PIN);
  const parent = await ParentClient.signIn(bank.consoleOrigin);
  const startBalance = (await parent.kids()).find((kid) => kid.kidid === KID)?.balance ?? 0;
  return { phone, parent, startBalance };
}

it.each<Look>(['light', 'dark'])('a child tops up phones picked from the numbers paid before and typed, and finds the new number listed (%s)', async (look) => {
  const { phone, parent, startBalance } = await childLoggedIn(look);
  const { page } = phone;

  await openTopUp(page);
  expect(await recentNumbers(page)).toEqual(expect.arrayContaining([PAID_BEFORE, ALSO_PAID_BEFORE]));
  expect(await recentNumbers(page)).not.toContain(NEW_NUMBER);
  await shoot(phone, `number-${look}`);

  // A tapped row replaces what was typed, text that is no number too: the number seen is the one asked about.
  const numberField = page.getByLabel(NUMBER_LABEL, { exact: true });
  await numberField.fill('abc');
  const overText = commandReply(page, 'phoneenquiry');
  await recentRow(page, ALSO_PAID_BEFORE).click();
  expect(await overText).toMatchObject({ result: 0, customercode: ALSO_PAID_BEFORE });
  await shownPage(page, 'phoneTopUpAmount');
  expect(await page.getByTestId('tel').textContent()).toBe(ALSO_PAID_BEFORE);
  await page.getByRole('button', { name: 'ກັບຄືນ' }).click();
  await shownPage(page, 'phoneTopUp');

  // Picked from the list over another typed number, and paid for that row's number; a preset, then typed over.
  await numberField.fill('2077889900');
  const tappedEnquiry = commandSent(page, 'phoneenquiry');
  await recentRow(page, PAID_BEFORE).click();
  expect((await tappedEnquiry).customercode).toBe(PAID_BEFORE);
  await shownPage(page, 'phoneTopUpAmount');
  expect(await page.getByTestId('tel').textContent()).toBe(PAID_BEFORE);
  await shoot(phone, `amount-${look}`);
  await page.getByTestId('preset').filter({ hasText: '250,000' }).click();
  const field = page.getByLabel(AMOUNT_LABEL, { exact: true });
  expect(await field.inputValue()).toBe('250,000');
  await field.selectText();
  await field.pressSequentially('15000');
  const paid = commandSent(page, 'phonepayment');
  const payment = commandReply(page, 'phonepayment');
  await payAndClose(phone, look, 'success-alert');
  expect((await paid).customercode).toBe(PAID_BEFORE);
  expect((await payment).result).toBe(0);
  await expectHomeBalance(page, startBalance - 15_000);

  // A number typed for the first time, which the list shows on the next visit.
  await openTopUp(page);
  await page.getByLabel(NUMBER_LABEL, { exact: true }).fill(NEW_NUMBER);
  await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
  await shownPage(page, 'phoneTopUpAmount');
  await page.getByTestId('preset').filter({ hasText: /^\s*5,000\s*$/ }).click();
  await payAndClose(phone, look, '');
  await expectHomeBalance(page, startBalance - 20_000);
  await openTopUp(page);
  await expect.poll(() => recentNumbers(page)).toContain(NEW_NUMBER);
  expect((await recentNumbers(page))[0]).toBe(NEW_NUMBER);
  await shoot(phone, `number-after-${look}`);

  expect((await parent.kids()).find((kid) => kid.kidid === KID)?.balance).toBe(startBalance - 20_000);
  expect(phone.consoleErrors).toEqual([]);
  await phone.context.close();
});

it.each<Look>(['light', 'dark'])('a top-up whose reply is lost is checked, books once and says it was paid before (%s)', async (look) => {
  const { phone, parent, startBalance } = await childLoggedIn(look);
  const { page } = phone;

  await openTopUp(page);
  await page.getByLabel(NUMBER_LABEL, { exact: true }).fill(PAID_BEFORE);
  await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
  await shownPage(page, 'phoneTopUpAmount');
  await page.getByTestId('preset').filter({ hasText: /^\s*10,000\s*$/ }).click();
  const lost = await loseNextReply(page, 'phonepayment');
  await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await closeAlert(page, 'ຍັງບໍ່ຮູ້ຜົນການເຕີມເງິນ');
  await page.getByRole('button', { name: 'ກວດສອບຜົນ' }).click();

  const { title, text } = await shownAlert(page);
  expect(title).toBe('ເຕີມເງິນແລ້ວກ່ອນໜ້ານີ້');
  expect(text).toMatch(new RegExp(`^ລາຍການນີ້ຊຳລະແລ້ວເມື່ອ \\d\\d/\\d\\d/\\d{4} \\d\\d:\\d\\d:\\d\\d, ເລກອ້າງອີງ ${(await lost.reply).fccref}\\.`));
  await shoot(phone, `paid-before-alert-${look}`);
  await closeAlert(page, title ?? '');
  await shownPage(page, 'home');
  await expectHomeBalance(page, startBalance - 10_000);
  // The top-up has left the stack: the browser's back from home reopens none of its pages.
  await page.goBack();
  await staysOn(page, 'home');
  expect((await parent.kids()).find((kid) => kid.kidid === KID)?.balance).toBe(startBalance - 10_000);
  expect(phone.consoleErrors).toEqual([expect.stringContaining('net::ERR_FAILED')]);
  await phone.context.close();
});
