import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { activateAndLogIn } from '../support/activation';
import { alertHeadingLayout, shownAlert } from '../support/alerts';
import { openPhone } from '../support/browser';
import { useJourney } from '../support/journey';
import { reopenApp } from '../support/onboard';
import { settledScreenshot, shownPage } from '../support/screens';

const PIN = '246813';
const NEW_PIN = '135792';
const MAX_TABS = 40;

const journey = useJourney();

/** What has the keyboard focus: its accessible name as a screen reader would start it, and where it lives. */
function focused(page: Page): Promise<{ name: string; inSheet: boolean; inAlert: boolean; tag: string }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      name: (element?.getAttribute('aria-label') || element?.textContent || '').trim(),
      inSheet: !!element?.closest('[data-testid="pin-sheet"] [role="dialog"]'),
      inAlert: !!element?.closest('.app-alert'),
      tag: element?.tagName.toLowerCase() ?? '',
    };
  });
}

/** Presses Tab until the control of this name has the focus, as a keyboard user would. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let presses = 0; presses < MAX_TABS; presses += 1) {
    if ((await focused(page)).name === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${name}"`);
}

/** Logs in on the PIN sheet by keyboard; Tab and Shift+Tab never leave the sheet on the way. */
async function logInByKeyboard(page: Page, pin: string): Promise<void> {
  await page.getByTestId('pin-sheet').waitFor();
  await expect.poll(() => focused(page)).toMatchObject({ inSheet: true, tag: 'input' });
  await page.keyboard.type(pin);
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatchObject({ inSheet: true, name: 'ຕົກລົງ' });
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatchObject({ inSheet: true, tag: 'input' });
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toMatchObject({ inSheet: true, name: 'ຕົກລົງ' });
  await page.keyboard.press('Enter');
  await shownPage(page, 'home');
}

it('logs in, changes the PIN and logs out with the keyboard alone, the focus never behind a modal', async () => {
  const bank = await journey.startBank();
  const phone = await openPhone(journey.browser());
  const { page } = phone;
  await activateAndLogIn(phone, bank, 'K101', PIN);
  await reopenApp(page);

  // A wrong PIN: the bank's Lao refusal, in an alert that holds the focus and gives it back to the sheet.
  await page.keyboard.type('000000');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  expect((await shownAlert(page)).title).toMatch(/^PIN /);
  expect(await focused(page)).toMatchObject({ inAlert: true, name: 'ຕົກລົງ' });
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatchObject({ inAlert: true });
  expect(await alertHeadingLayout(page)).toEqual({ lines: 2, brokenWords: [] });
  await settledScreenshot(phone, 'keyboard-wrong-pin');
  await page.keyboard.press('Enter');
  await page.locator('.app-alert').waitFor({ state: 'detached' });
  await expect.poll(() => focused(page)).toMatchObject({ inSheet: true });
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await logInByKeyboard(page, PIN);

  await tabTo(page, 'ຂໍ້ມູນສ່ວນໂຕ');
  await page.keyboard.press('Enter');
  await shownPage(page, 'setting');
  await tabTo(page, 'ຕັ້ງລະຫັດ');
  await page.keyboard.press('Enter');
  await shownPage(page, 'pinChange');
  await tabTo(page, '');
  expect((await focused(page)).tag).toBe('input');
  // Enter moves from field to field, and in the last one goes on as the "next" button does.
  for (const pin of [PIN, NEW_PIN, NEW_PIN]) {
    expect((await focused(page)).tag).toBe('input');
    await page.keyboard.type(pin);
    await page.keyboard.press('Enter');
  }
  await shownPage(page, 'pinChangeSuccess');
  await tabTo(page, 'ໄປໜ້າຫລັກ');
  await page.keyboard.press('Enter');
  // The change keeps the run logged in: home, then the next run logs in with the new PIN.
  await shownPage(page, 'home');
  await reopenApp(page);
  await logInByKeyboard(page, NEW_PIN);

  await tabTo(page, 'ອອກ');
  await page.keyboard.press('Enter');
  await shownPage(page, 'welcome');
  await expect.poll(() => focused(page)).toMatchObject({ inSheet: true, tag: 'input' });
  expect(phone.consoleErrors).toEqual([]);
  await phone.context.close();
});
