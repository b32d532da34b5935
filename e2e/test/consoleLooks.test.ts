// Every page and dialog of the parent console in both looks, at phone widths and on a desktop: saved to
// e2e/artifacts/ as console-<page>-<width>-<look>.png, and none wider than its window.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { activateAndLogIn } from '../support/activation';
import { PARENT_LOGIN, PARENT_PASSWORD } from '../support/bank';
import { openPhone, type PhonePage } from '../support/browser';
import { useJourney } from '../support/journey';
import { settledScreenshot } from '../support/screens';

type Look = 'light' | 'dark';
const KID = 'K101';
/** The narrowest and widest phones the console is laid out for, the journeys' phone, and a desktop. */
const WIDTHS = [360, 390, 430, 1280] as const;
const SHOT_WIDTHS: readonly number[] = [390, 1280];

const journey = useJourney();

/** Content that runs past the window's right edge at this width, named by its element. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const right = document.documentElement.clientWidth;
    return Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((element) => element.getClientRects().length > 0 && element.getBoundingClientRect().right > right + 0.5)
      .filter((element) => !element.closest('dialog:not([open])'))
      .map((element) => `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}.${element.className}`);
  });
}

/**
 * At every width: nothing sideways past the window; at the shot widths, a screenshot: of the whole page, or of the
 * window for a dialog, whose backdrop covers the window only.
 */
async function atEveryWidth(phone: PhonePage, name: string, look: Look, found: Record<string, string[]>): Promise<void> {
  const fullPage = (await phone.page.locator('dialog[open]').count()) === 0;
  for (const width of WIDTHS) {
    await phone.page.setViewportSize({ width, height: width < 1000 ? 844 : 900 });
    found[`${name} at ${width}`] = await overflowing(phone.page);
    // From the top, so that the sticky bar is drawn where it belongs on the whole page.
    if (fullPage) await phone.page.evaluate(() => window.scrollTo(0, 0));
    if (SHOT_WIDTHS.includes(width)) await settledScreenshot(phone, `console-${name}-${width}-${look}`, { fullPage });
  }
  await phone.page.setViewportSize({ width: 390, height: 844 });
}

it.each<Look>(['light', 'dark'])('lays every console page out at 360 to 430 px and on a desktop (%s)', async (look) => {
  const bank = await journey.startBank();
  // A child with a phone, so that the child's page shows one.
  await activateAndLogIn(await openPhone(journey.browser()), bank, KID, '246813');
  const phone = await openPhone(journey.browser(), { colorScheme: look });
  const { page } = phone;
  const found: Record<string, string[]> = {};

  await page.goto(`${bank.consoleOrigin}/parent/`);
  await page.locator('#sign-in-form').waitFor();
  await atEveryWidth(phone, 'sign-in', look, found);
  await page.getByLabel('Login').fill(PARENT_LOGIN);
  await page.getByLabel('Password').fill(PARENT_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('#kids .kid-name').first().waitFor();
  await atEveryWidth(phone, 'children', look, found);

  await page.locator(`#kids li[data-kidid="${KID}"]`).getByRole('button', { name: 'Activation code' }).click();
  await page.locator('#code-dialog[open]').waitFor();
  await atEveryWidth(phone, 'activation-code', look, found);
  await page.locator('#code-dialog').getByRole('button', { name: 'Close' }).click();

  await page.locator(`#kids li[data-kidid="${KID}"]`).getByRole('link', { name: 'Open' }).click();
  await expect.poll(() => page.locator('#kid-name').textContent()).toBe('ມະນີວອນ');
  await page.locator('#pocket-form').getByLabel('Amount').fill('35000');
  await page.locator('#pocket-form').getByLabel('Short note').fill('ສຳລັບປຶ້ມ');
  await page.locator('#pocket-form').getByRole('button', { name: 'Send' }).click();
  await expect.poll(() => page.locator('#pocket-status').textContent()).toMatch(/reference/);
  await page.locator('#allowance-form').getByLabel('Amount').fill('20000');
  await page.locator('#allowance-form').getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => page.locator('#allowance-status').textContent()).toMatch(/Saved/);
  await atEveryWidth(phone, 'child', look, found);

  await page.locator('#kid-phones li.phone').getByRole('button', { name: 'Remove' }).click();
  await page.locator('#remove-dialog[open]').waitFor();
  await atEveryWidth(phone, 'remove-phone', look, found);
  await page.locator('#remove-dialog').getByRole('button', { name: 'Cancel' }).click();

  await page.locator('#tab-shops').click();
  await page.locator('#shops li').first().waitFor();
  // The codes are the API's pictures, which need the session's key like every other call.
  const codesShown = () =>
    page.locator('#shops img.shop-code').evaluateAll((images) => images.length > 0 && images.every((image) => (image as HTMLImageElement).naturalWidth > 0));
  await expect.poll(codesShown).toBe(true);
  await atEveryWidth(phone, 'shops', look, found);
  await page.locator('#shops .shop-code-button').first().click();
  await page.locator('#shop-dialog[open]').waitFor();
  await atEveryWidth(phone, 'shop-code', look, found);

  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
  expect(phone.consoleErrors).toEqual([]);
});
