// Cash at the bank's stand-in ATM, with two browsers: the ATM's screen draws its code, a screenshot of it is what
// the phone's camera sees, the phone takes 100,000 LAK, the ATM pays out and both print their receipts.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { activateAndLogIn } from '../support/activation';
import { closeAlert } from '../support/alerts';
import { accessibilityViolations } from '../support/axe';
import { ARTIFACTS_DIR, openPhone, type PhonePage } from '../support/browser';
import { useFakeCameras } from '../support/fakeCamera';
import { useJourney } from '../support/journey';
import { openChildPage } from '../support/consolePage';
import { ParentClient } from '../support/parent';
import { writePictureVideo, writeQrVideo } from '../support/qrPictures';
import { greyPictureOf } from '../support/screenPicture';
import { clippedTexts, settledScreenshot, shownPage } from '../support/screens';

type Look = 'light' | 'dark';

const journey = useJourney();
const cameras = useFakeCameras();
const AMOUNT = 100_000;
const amountText = (amount: number) => new Intl.NumberFormat('en-US').format(amount);

async function shootPhone(phone: PhonePage, name: string): Promise<void> {
  // An alert fades in: the picture is taken once every animation that ends has ended (home's waiting dots never do).
  await phone.page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  await settledScreenshot(phone, `atm-cash-${name}`);
  expect(await clippedTexts(phone.page), name).toEqual([]);
  expect(await accessibilityViolations(phone.page), name).toEqual([]);
}

async function shootAtm(atm: Page, name: string): Promise<void> {
  await atm.screenshot({ path: join(ARTIFACTS_DIR, `atm-screen-${name}.png`) });
  expect(await accessibilityViolations(atm), name).toEqual([]);
}

async function openAtm(browser: Browser, origin: string): Promise<{ atm: Page; errors: string[] }> {
  const atm = await (await browser.newContext({ viewport: { width: 800, height: 700 }, locale: 'lo-LA' })).newPage();
  const errors: string[] = [];
  atm.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  atm.on('pageerror', (error) => errors.push(error.message));
  await atm.goto(`${origin}/`);
  await expect.poll(() => atm.locator('#atm-name').textContent()).toBe('ATM ຕະຫຼາດເຊົ້າ');
  return { atm, errors };
}

async function homeBalance(page: Page): Promise<string | null> {
  const home = page.locator('[data-page="home"]');
  if ((await home.getByTestId('balance').textContent())?.startsWith('*')) await home.getByTestId('balance-toggle').click();
  return home.getByTestId('balance').textContent();
}

it.each<Look>(['light', 'dark'])('a child takes 100,000 LAK at the bank’s ATM with the phone (%s)', async (look) => {
  const bank = await journey.startBank();
  const parent = await ParentClient.signIn(bank.consoleOrigin);
  const startBalance = (await parent.kids()).find((kid) => kid.kidid === 'K101')!.balance;
  // The camera reads its video when it opens: until the ATM has drawn its code, it shows a blank picture.
  const video = cameras.file('atm-code.y4m');
  writePictureVideo(video, { width: 1, height: 1, pixels: Uint8Array.of(235) });
  const phone = await openPhone(await cameras.launch({ video }), { colorScheme: look });
  await activateAndLogIn(phone, bank, 'K101', '246813');
  const { page } = phone;
  // The withdrawal commands the phone sends, as the bank received them.
  const journal: string[] = [];
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (body.includes('"command":"atmwithdrawal"')) journal.push(body);
  });

  const { atm, errors } = await openAtm(journey.browser(), bank.atmOrigin);
  await shootAtm(atm, `welcome-${look}`);
  await atm.getByRole('button', { name: 'ຖອນເງິນດ້ວຍ QR' }).click();
  const code = atm.locator('#code-picture');
  await expect.poll(() => code.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  await shootAtm(atm, `code-${look}`);
  writePictureVideo(video, await greyPictureOf(atm, await code.screenshot()));

  await page.getByRole('navigation', { name: 'ເມນູບໍລິການ' }).getByRole('button', { name: 'ຖອນເງິນສົດ', exact: true }).click();
  await shownPage(page, 'ATMWithdrawAmount');
  await page.getByTestId('withdraw-preset').getByText(amountText(AMOUNT), { exact: true }).click();
  await page.getByRole('button', { name: 'ຕົກລົງ', exact: true }).click();
  await shownPage(page, 'ATMWithdrawConfirm');
  await page.getByRole('button', { name: 'ສະແກນ QR Code', exact: true }).click();

  await shownPage(page, 'ATMWithdrawCash');
  await expect.poll(() => page.getByTestId('held-amount').textContent()).toBe(`${amountText(AMOUNT)} LAK`);
  await shootPhone(phone, `take-cash-${look}`);
  await expect.poll(() => atm.locator('#cash-amount').textContent()).toBe(amountText(AMOUNT));
  await shootAtm(atm, `cash-${look}`);

  await atm.getByRole('button', { name: 'ຮັບເງິນແລ້ວ' }).click();
  await expect.poll(() => atm.locator('#receipt-ref').textContent()).toMatch(/^FT\d{16}$/);
  const reference = await atm.locator('#receipt-ref').textContent();
  await shootAtm(atm, `receipt-${look}`);

  await expect.poll(() => page.getByTestId('cash-reference').textContent(), { timeout: 10_000 }).toBe(reference);
  expect(await page.getByTestId('cash-amount').textContent()).toBe(`${amountText(AMOUNT)} LAK`);
  await shootPhone(phone, `receipt-${look}`);
  await page.getByRole('button', { name: 'ໄປໜ້າຫຼັກ' }).click();
  await shownPage(page, 'home');
  await expect.poll(() => homeBalance(page)).toBe(`${amountText(startBalance - AMOUNT)} K`);
  await shootPhone(phone, `home-${look}`);
  expect((await parent.kids()).find((kid) => kid.kidid === 'K101')!.balance).toBe(startBalance - AMOUNT);

  // The same code for another amount: the bank's ATM code, but its session is spent (the same amount again would
  // be a repeat of the first claim, answered as it was).
  await page.getByRole('navigation', { name: 'ເມນູບໍລິການ' }).getByRole('button', { name: 'ຖອນເງິນສົດ', exact: true }).click();
  await shownPage(page, 'ATMWithdrawAmount');
  await page.getByTestId('withdraw-preset').getByText(amountText(50_000), { exact: true }).click();
  await page.getByRole('button', { name: 'ຕົກລົງ', exact: true }).click();
  await page.getByRole('button', { name: 'ສະແກນ QR Code', exact: true }).click();
  await expect.poll(() => page.locator('.app-alert .app-alert-title').textContent()).toBe('QR ຖອນເງິນນີ້ຖືກໃຊ້ແລ້ວ');
  await shootPhone(phone, `used-code-${look}`);
  await closeAlert(page, 'QR ຖອນເງິນນີ້ຖືກໃຊ້ແລ້ວ');
  await shownPage(page, 'ATMWithdrawConfirm');

  // A code that is not the bank's ATM code: the warning, as before, and the bank is not asked.
  writeQrVideo(video, 'https://example.invalid/atm?amount=100000');
  const claims = journal.length;
  // The first claim and the one of the spent code.
  expect(claims).toBe(2);
  await page.getByRole('button', { name: 'ສະແກນ QR Code', exact: true }).click();
  await expect.poll(() => page.locator('.app-alert .app-alert-title').textContent()).toBe('QR ຖອນເງິນບໍ່ຖືກຕ້ອງ');
  await shootPhone(phone, `not-atm-code-${look}`);
  await closeAlert(page, 'QR ຖອນເງິນບໍ່ຖືກຕ້ອງ');
  await shownPage(page, 'ATMWithdrawConfirm');
  expect(journal.length).toBe(claims);

  // The parent's console: the cash among the movements, and the cash limit beside the others.
  const parentPage = await openPhone(journey.browser(), { colorScheme: look });
  await parentPage.page.setViewportSize({ width: 1280, height: 900 });
  await openChildPage(parentPage.page, bank, 'K101', 'ມະນີວອນ');
  const cash = parentPage.page.locator(`#kid-movements li[data-journal="${reference}"]`);
  await expect.poll(() => cash.locator('.what').textContent()).toBe('ຖອນເງິນສົດ · Cash · ATM ຕະຫຼາດເຊົ້າ');
  expect(await cash.locator('.amount').textContent()).toMatch(/^−100,000/);
  const cashLimit = parentPage.page.locator('#limits form[data-channel="CASH"]');
  expect(await cashLimit.locator('legend').textContent()).toBe('ຖອນເງິນສົດ · Cash');
  await cashLimit.locator('input[name="perDay"]').fill('200000');
  await cashLimit.getByRole('button').click();
  await expect.poll(() => parentPage.page.locator('#limits-status').textContent()).toBe('ບັນທຶກວົງເງິນແລ້ວ · Limits for Cash saved');
  await cashLimit.scrollIntoViewIfNeeded();
  await settledScreenshot(parentPage, `atm-cash-console-${look}`);
  expect(await accessibilityViolations(parentPage.page)).toEqual([]);

  expect([phone.consoleErrors, errors, parentPage.consoleErrors]).toEqual([[], [], []]);
  await Promise.all([phone.context.close(), atm.context().close(), parentPage.context.close()]);
});
