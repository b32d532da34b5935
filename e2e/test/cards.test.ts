/*
 * Opens the card list and the online settings from home's menu, in light and in dark, and works
 * their switches. Both checks start from home and end there through the page's back button, so
 * either finds the menu it needs. At chosen states `shoot` takes a picture and looks for clipped
 * text and accessibility violations, while the steps between compare what the page shows with
 * fixed values.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { activateAndLogIn } from '../support/activation';
import { accessibilityViolations } from '../support/axe';
import { openPhone, type PhonePage } from '../support/browser';
import { useJourney } from '../support/journey';
import { clippedTexts, settledScreenshot, shownPage } from '../support/screens';

type Look = 'light' | 'dark';

const journey = useJourney();

/** A card switched off is drawn at half strength on purpose, as an inactive control is. */
const SWITCHED_OFF_CARD = '[data-testid="card-face"]:has([role="switch"][aria-checked="false"])';

/**
 * The picture comes first, so it exists even when one of the two checks after it fails. The name
 * is also the assertion message, telling which state failed.
 */
async function shoot(phone: PhonePage, name: string): Promise<void> {
  await settledScreenshot(phone, `cards-${name}`);
  expect(await clippedTexts(phone.page), name).toEqual([]);
  expect(await accessibilityViolations(phone.page, [SWITCHED_OFF_CARD]), name).toEqual([]);
}

/**
 * Returns a locator bound to the opened page, so the queries that follow can't match elements
 * outside it.
 */
const openFromHome = async (page: Page, label: string, name: string) => {
  await page.getByRole('navigation', { name: 'ເມນູບໍລິການ' }).getByRole('button', { name: label, exact: true }).click();
  await shownPage(page, name);
  return page.locator(`[data-page="${name}"]`);
};
const goBack = async (page: Page) => {
  await page.getByRole('button', { name: 'ກັບຄືນ' }).click();
  await shownPage(page, 'home');
};
/**
 * Read side by side, but `Promise.all` keeps the order of the ids: expiry first, then code.
 */
const details = (face: Locator) => Promise.all(['card-expiry', 'card-code'].map((id) => face.getByTestId(id).textContent()));

async function checkCardList(phone: PhonePage, look: Look): Promise<void> {
  const { page } = phone;
  const list = await openFromHome(page, 'ຂໍ້ມູນບັດ', 'cardInfo');
  const faces = list.getByTestId('card-face');
  // Settles the number and order of the cards before `nth(0)` and `nth(1)` are relied on below.
  await expect.poll(() => faces.getByTestId('card-name').allTextContents()).toEqual(['UnionPay', 'Mastercard']);
  const [unionPay, mastercard] = [faces.nth(0), faces.nth(1)];
  expect(await details(unionPay)).toEqual(['08/29', '417']);
  await shoot(phone, `list-${look}`);

  await unionPay.getByRole('button', { name: 'ປິດຂໍ້ມູນ' }).click();
  await expect.poll(() => details(unionPay)).toEqual(['XX/XX', 'XXX']);
  // Hiding belongs to one card: the second still shows its own details after the first is masked.
  expect(await details(mastercard)).toEqual(['11/28', '063']);
  await mastercard.getByRole('switch').click();
  expect(await mastercard.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  expect(await mastercard.getByTestId('card-details-toggle').isDisabled()).toBe(true);
  // Polled because a computed opacity may still be on its way to 0.5 just after the click.
  await expect.poll(() => mastercard.evaluate((face) => getComputedStyle(face).opacity)).toBe('0.5');
  await shoot(phone, `list-hidden-inactive-${look}`);
  await unionPay.getByRole('button', { name: 'ສະແດງຂໍ້ມູນ' }).click();
  await expect.poll(() => details(unionPay)).toEqual(['08/29', '417']);
  await goBack(page);

  // Each opening starts from the cards the home screen hands over: both active again.
  const again = await openFromHome(page, 'ຂໍ້ມູນບັດ', 'cardInfo');
  await expect.poll(() => again.getByRole('switch').evaluateAll((switches) => switches.map((item) => item.getAttribute('aria-checked')))).toEqual(['true', 'true']);
  await goBack(page);
}

async function checkOnlineSettings(phone: PhonePage, look: Look): Promise<void> {
  const { page } = phone;
  const settings = await openFromHome(page, 'ປິດ/ເປີດ ອອນລາຍ', 'onlineSetting');
  // A function, so that each poll reads the page anew; the ids come in document order, which makes
  // the comparisons check order too.
  const boxes = () => settings.locator('[data-service]').evaluateAll((found) => found.map((box) => box.getAttribute('data-service')));
  const switchOf = (id: string) => settings.locator(`[data-service="${id}"]`).getByRole('switch');
  const kindField = (kind: string) => settings.locator(`[data-limit-kind="${kind}"] input[type="number"]`);
  // The first ten characters of the ISO text are year, month and day, the form in which a date
  // input gives its value. The day is the one in UTC.
  const today = new Date().toISOString().slice(0, 10);

  await expect.poll(boxes).toEqual(['online', 'abroad', 'contactless', 'atm']);
  expect(await settings.getByRole('button', { name: 'UnionPay' }).getAttribute('aria-pressed')).toBe('true');
  const switches = await Promise.all(['online', 'abroad', 'contactless', 'atm'].map((id) => switchOf(id).getAttribute('aria-checked')));
  expect(switches).toEqual(['true', 'true', 'false', 'true']);
  // Only the chosen kind of limit can be edited: times starts enabled with 1, while minutes shows
  // 30 but is disabled.
  expect([await kindField('times').inputValue(), await kindField('times').isEnabled(), await kindField('minutes').inputValue(), await kindField('minutes').isEnabled()]).toEqual(['1', true, '30', false]);
  expect(await settings.getByRole('checkbox').evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).checked))).toEqual([true, true, true]);
  const country = settings.getByRole('combobox', { name: 'ເລືອກປະເທດ' });
  // The 237 options include the leading one that stands for every country, which leaves 236
  // others.
  expect([await country.inputValue(), await country.locator('option').first().textContent(), await country.locator('option').count()]).toEqual(['ALL', 'ທຸກປະເທດ', 237]);
  expect(await settings.locator('input[type="date"]').inputValue()).toBe(today);
  expect(await settings.getByRole('textbox', { name: 'ກຳນົດວົງເງິນ' }).inputValue()).toBe('500,000');
  await shoot(phone, `online-${look}`);
  // The ATM box is the last of the four, so scrolling to it gives a second picture of the lower
  // part.
  await settings.locator('[data-service="atm"]').scrollIntoViewIfNeeded();
  await shoot(phone, `online-abroad-${look}`);

  await settings.getByRole('button', { name: 'Mastercard' }).click();
  // Choosing the other card changes which services are listed: one here, and four again once
  // UnionPay is back, which the steps below work on.
  await expect.poll(boxes).toEqual(['online']);
  await shoot(phone, `online-mastercard-${look}`);
  await settings.getByRole('button', { name: 'UnionPay' }).click();
  await expect.poll(boxes).toHaveLength(4);

  await settings.getByRole('radio', { name: 'ເວລາ (ນາທີ)' }).check();
  // The radio button swaps the two fields: minutes opens for typing and times closes.
  expect([await kindField('minutes').isEnabled(), await kindField('times').isEnabled()]).toEqual([true, false]);
  await kindField('minutes').fill('45');
  await shoot(phone, `online-minutes-${look}`);

  await switchOf('online').click();
  // With the online service off its limit fields leave the page altogether instead of being
  // disabled, hence a count of 0.
  await expect.poll(() => settings.locator('[data-limit-kind]').count()).toBe(0);
  expect(await switchOf('online').getAttribute('aria-checked')).toBe('false');
  await shoot(phone, `online-off-${look}`);
  await goBack(page);
}

it.each<Look>(['light', 'dark'])('a child looks at the cards and switches their services (%s)', async (look) => {
  const bank = await journey.startBank();
  const phone = await openPhone(journey.browser(), { colorScheme: look });
  await activateAndLogIn(phone, bank, 'K101', '246813');

  // Runs first and returns to home, where the settings check expects to begin.
  await checkCardList(phone, look);
  await checkOnlineSettings(phone, look);

  expect(phone.consoleErrors).toEqual([]);
  await phone.context.close();
});
