import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { activateAndLogIn } from '../support/activation';
import { accessibilityViolations } from '../support/axe';
import { openPhone, type PhonePage } from '../support/browser';
import { useJourney } from '../support/journey';
import { closeAlert, shownAlert } from '../support/alerts';
import { expectHomeBalance, grouped, loseNextReply, openFunction } from '../support/money';
import { ParentClient } from '../support/parent';
import { clippedTexts, settledScreenshot, shownPage, staysOn } from '../support/screens';

const KID = 'K101';
const PIN = '246813';
/** The demo recipients: a friend by account and by phone number, the second child by card number. */
const RECIPIENTS = [
  { by: 'account', typed: '1601000000201', name: 'ສົມພອນ ແກ້ວມະນີ', amount: 25_000 },
  { by: 'phone', typed: '2055667788', name: 'ສົມພອນ ແກ້ວມະນີ', amount: 12_500, replyLost: true },
  { by: 'card', typed: '6210940000004325', name: 'ສຸລິຍາ', amount: 7_000 },
] as const satisfies readonly { by: string; typed: string; name: string; amount: number; replyLost?: true }[];
const UNKNOWN_RECIPIENT = '1601000009999';
const AMOUNT_LABEL = 'ປ້ອນຈຳນວນເງິນ';

type Look = 'light' | 'dark';

const journey = useJourney();

/** A screenshot to look at; no text on it may be cut off, and the screen as shown passes axe-core. */
async function shoot(phone: PhonePage, name: string): Promise<void> {
  await settledScreenshot(phone, `transfer-${name}`);
  expect(await clippedTexts(phone.page), name).toEqual([]);
  expect(await accessibilityViolations(phone.page), name).toEqual([]);
}

async function openTransfer(page: Page): Promise<void> {
  await openFunction(page, 'ໂອນເງິນ', 'transfer');
}

async function askForRecipient(page: Page, typed: string): Promise<void> {
  await page.getByLabel('ປ້ອນເລກບັນຊີ ຫຼື ເບີໂທ ຫຼື ເລກບັດ', { exact: true }).fill(typed);
  await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
}

// Filled at once: a closing alert gives the focus back to the button that opened it, which would take keystrokes.
async function retype(page: Page, text: string): Promise<void> {
  await page.getByLabel(AMOUNT_LABEL, { exact: true }).fill(text);
}

/** The balance typed exactly, one kip above it, a point that is not taken, and back by deleting the last digit. */
async function checkLimit(phone: PhonePage, look: Look, balance: number): Promise<void> {
  const { page } = phone;
  const field = page.getByLabel(AMOUNT_LABEL, { exact: true });
  const ok = page.getByRole('button', { name: 'ຕົກລົງ' });
  const overLimit = page.getByTestId('over-limit');

  await ok.click();
  expect((await shownAlert(page)).text).toBe('ໃສ່ຈຳນວນທ່ີຕ້ອງການໂອນ');
  await shoot(phone, `amount-empty-warning-${look}`);
  await closeAlert(page, 'ໃສ່ຈຳນວນທ່ີຕ້ອງການໂອນ');

  const within = async () => [await field.getAttribute('aria-invalid'), await overLimit.count(), await ok.isDisabled(), await field.inputValue()];
  await retype(page, String(balance));
  await expect.poll(within).toEqual(['false', 0, false, grouped(balance)]);

  await retype(page, String(balance + 1));
  await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
  const line = `ເກີນວົງເງິນສູງສຸດ ${await page.evaluate((value) => new Intl.NumberFormat().format(value), balance)} LAK`;
  expect((await overLimit.textContent())?.trim()).toBe(line);
  expect(await field.getAttribute('aria-describedby')).toBe(await overLimit.getAttribute('id'));
  expect(await ok.isDisabled()).toBe(true);
  await shoot(phone, `amount-over-limit-${look}`);

  // Whole kip only: the point typed after the balance is not taken, so the field still holds the balance.
  await retype(page, String(balance));
  await field.focus();
  await field.press('End');
  await field.press('.');
  await expect.poll(within).toEqual(['false', 0, false, grouped(balance)]);
  await field.press('Backspace');
  await expect.poll(within).toEqual(['false', 0, false, grouped(Math.floor(balance / 10))]);
}

/** After a lost reply the page says the outcome is unknown; asking again gives the booked transfer's receipt. */
async function learnOutcome(phone: PhonePage, look: Look): Promise<void> {
  const { page } = phone;
  expect((await shownAlert(page)).title).toBe('ຍັງບໍ່ຮູ້ຜົນການໂອນເງິນ');
  await shoot(phone, `outcome-unknown-alert-${look}`);
  await closeAlert(page, 'ຍັງບໍ່ຮູ້ຜົນການໂອນເງິນ');
  await page.getByRole('status').waitFor();
  await shoot(phone, `outcome-unknown-${look}`);
  await page.getByRole('button', { name: 'ກວດສອບຜົນ' }).click();
}

async function sendTo(phone: PhonePage, look: Look, recipient: (typeof RECIPIENTS)[number], balance: number): Promise<number> {
  const { page } = phone;
  await openTransfer(page);
  await askForRecipient(page, recipient.typed);
  await shownPage(page, 'transferAmount');
  const amountPage = page.locator('[data-page="transferAmount"]');
  expect(await amountPage.getByTestId('account-name').allTextContents()).toEqual([expect.any(String), recipient.name]);
  if (recipient.by === 'account') {
    await shoot(phone, `amount-${look}`);
    await checkLimit(phone, look, balance);
  }
  await retype(page, String(recipient.amount));
  const lostReply = 'replyLost' in recipient ? await loseNextReply(page, 'transfer') : undefined;
  await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
  if (lostReply) await learnOutcome(phone, look);
  await shownPage(page, 'transferSuccess');
  const receipt = page.locator('[data-page="transferSuccess"]');
  // Asked again, the bank gives back the reply of the transfer it booked the first time, which the page says.
  if (lostReply) {
    expect(await receipt.getByTestId('transfer-reference').textContent()).toBe((await lostReply.reply).fccref);
    await receipt.getByRole('heading', { name: 'ໂອນແລ້ວກ່ອນໜ້ານີ້' }).waitFor();
    expect(await receipt.getByTestId('paid-before').textContent()).toContain(`ເລກອ້າງອີງ ${(await lostReply.reply).fccref}.`);
  } else {
    await receipt.getByRole('heading', { name: 'ໂອນເງິນສຳເລັດ' }).waitFor();
  }
  expect(await receipt.getByTestId('transfer-amount').textContent()).toBe(`${grouped(recipient.amount)} LAK`);
  expect(await receipt.getByTestId('account-name').allTextContents()).toEqual([expect.any(String), recipient.name]);
  expect(await receipt.getByTestId('transfer-reference').textContent()).not.toBe('');
  await shoot(phone, `receipt-by-${recipient.by}-${look}`);

  await page.getByRole('button', { name: 'ໄປໜ້າຫຼັກ' }).click();
  await shownPage(page, 'home');
  const left = Math.round((balance - recipient.amount) * 100) / 100;
  await expectHomeBalance(page, left);
  // The transfer has left the stack: the browser's back from home reopens none of its pages.
  await page.goBack();
  await staysOn(page, 'home');
  return left;
}

it.each<Look>(['light', 'dark'])(
  'a child sends money by account, phone and card number, within the balance, and sees each receipt and the balance left (%s)',
  async (look) => {
    const bank = await journey.startBank();
    const phone = await openPhone(journey.browser(), { colorScheme: look });
    const { page } = phone;
    await activateAndLogIn(phone, bank, KID, PIN);
    const kid = (await (await ParentClient.signIn(bank.consoleOrigin)).kids()).find((candidate) => candidate.kidid === KID);
    if (!kid) throw new Error(`The demo parent has no child ${KID}`);

    await openTransfer(page);
    await shoot(phone, `recipient-${look}`);
    await askForRecipient(page, UNKNOWN_RECIPIENT);
    const refusal = await shownAlert(page);
    expect(refusal.title).not.toBe('');
    await shoot(phone, `recipient-refused-${look}`);
    await closeAlert(page, refusal.title ?? '');
    expect(await page.getByLabel('ປ້ອນເລກບັນຊີ ຫຼື ເບີໂທ ຫຼື ເລກບັດ', { exact: true }).inputValue()).toBe(UNKNOWN_RECIPIENT);
    await page.getByRole('button', { name: 'ກັບຄືນ' }).click();
    await shownPage(page, 'home');

    let balance = kid.balance;
    for (const recipient of RECIPIENTS) balance = await sendTo(phone, look, recipient, balance);

    const after = (await (await ParentClient.signIn(bank.consoleOrigin)).kids()).find((candidate) => candidate.kidid === KID);
    expect(after?.balance).toBe(balance);
    // The one reply the journey cut off is the only failed request.
    expect(phone.consoleErrors).toEqual([expect.stringContaining('net::ERR_FAILED')]);
    await phone.context.close();
  },
);
