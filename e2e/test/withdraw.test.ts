import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { activateAndLogIn } from '../support/activation';
import { openPhone, type PhonePage } from '../support/browser';
import { useFakeCameras } from '../support/fakeCamera';
import { useJourney } from '../support/journey';
import { clippedTexts, settledScreenshot, shownPage } from '../support/screens';

type Look = 'light' | 'dark';

const journey = useJourney();
// The menu asks for the camera before the withdrawal opens; a phone without one would be told so first.
const cameras = useFakeCameras();

async function shoot(phone: PhonePage, name: string): Promise<void> {
  await settledScreenshot(phone, `withdraw-${name}`);
  expect(await clippedTexts(phone.page), name).toEqual([]);
}

/** The alert's title once it has finished appearing. */
async function alertTitle(page: Page): Promise<string | null> {
  await page.locator('.app-alert-layer').evaluate((layer) => Promise.all(layer.getAnimations({ subtree: true }).map((animation) => animation.finished)));
  return page.locator('.app-alert-title').textContent();
}
async function closeAlert(page: Page): Promise<void> {
  await page.locator('.app-alert-confirm').click();
  await page.locator('.app-alert-layer').waitFor({ state: 'detached' });
}

async function chooseAmount(phone: PhonePage, look: Look): Promise<void> {
  const { page } = phone;
  await page.getByRole('navigation', { name: 'Functions' }).getByRole('button', { name: 'ຖອນເງິນສົດ', exact: true }).click();
  await shownPage(page, 'ATMWithdrawAmount');
  const amountPage = page.locator('[data-page="ATMWithdrawAmount"]');
  const presets = amountPage.getByTestId('withdraw-preset');
  const field = amountPage.getByLabel('ຫຼື ປ້ອນຈຳນວນເງິນ');
  expect(await presets.allInnerTexts()).toEqual([
    '50,000', '100,000', '200,000', '300,000', '400,000', '500,000', '600,000', '700,000', '800,000',
    '900,000', '1,000,000', '1,100,000', '1,200,000', '1,300,000', '1,400,000', '1,500,000', '2,000,000', '2,500,000',
  ]);
  // Two to a row: the second preset sits beside the first, the third beneath it.
  const [first, second, third] = await Promise.all([0, 1, 2].map((index) => presets.nth(index).boundingBox()));
  expect([second!.y === first!.y, second!.x > first!.x, third!.x === first!.x, third!.y > first!.y]).toEqual([true, true, true, true]);
  await shoot(phone, `amount-${look}`);

  await presets.getByText('1,500,000', { exact: true }).click();
  expect(await field.inputValue()).toBe('1,500,000');
  await presets.getByText('300,000', { exact: true }).click();
  expect(await field.inputValue()).toBe('300,000');
  await shoot(phone, `amount-preset-${look}`);

  await field.fill('');
  await page.getByRole('button', { name: 'ຕົກລົງ', exact: true }).click();
  await expect.poll(() => alertTitle(page)).toBe('ກະລຸນາປ້ອນຈຳນວນເງິນ');
  await shoot(phone, `amount-empty-${look}`);
  await closeAlert(page);

  await field.fill('49999');
  await page.getByRole('button', { name: 'ຕົກລົງ', exact: true }).click();
  await expect.poll(() => alertTitle(page)).toBe('ຂັ້ນຕ່ຳໃນການຖອນແມ່ນ 50,000 LAK');
  await shoot(phone, `amount-minimum-${look}`);
  await closeAlert(page);

  await field.fill('50000');
  expect(await field.inputValue()).toBe('50,000');
  await page.getByRole('button', { name: 'ຕົກລົງ', exact: true }).click();
  await shownPage(page, 'ATMWithdrawConfirm');
}

async function readInstructions(phone: PhonePage, look: Look): Promise<void> {
  const { page } = phone;
  const instructions = page.locator('[data-page="ATMWithdrawConfirm"]');
  // The frame is drawn before the page's own code has loaded.
  await instructions.locator('ol > li strong').first().waitFor();
  expect(await instructions.locator('ol > li strong').allTextContents()).toEqual(['"ຖອນເງິນດ້ວຍ QR"', '"ສະແກນ QR Code"']);
  expect(await instructions.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth > 0)).toBe(true);
  await shoot(phone, `instructions-${look}`);
}

it.each<Look>(['light', 'dark'])('a child chooses an amount and scans the ATM code (%s)', async (look) => {
  const bank = await journey.startBank();
  const phone = await openPhone(await cameras.launch('plain'), { colorScheme: look });
  await activateAndLogIn(phone, bank, 'K101', '246813');

  await chooseAmount(phone, look);
  await readInstructions(phone, look);

  expect(phone.consoleErrors).toEqual([]);
  await phone.context.close();
});
