/*
 * Takes a logged-in child through the app's everyday screens in one sitting, once starting light
 * and once dark. The helpers run on one phone and one bank: each begins on home, and each ends
 * with the app logged in, so the next can start from the service menu. `changePinAndLogInAgain`
 * has to come before `switchLookAcrossReload`, which logs in with the new PIN. The balance that
 * home must show is read through the parent's client, not from the app itself.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openPhone, type PhonePage } from '../support/browser';
import { useJourney } from '../support/journey';
import { activateAndLogIn } from '../support/activation';
import { closeAlert, shownAlert } from '../support/alerts';
import { logInOnSheet, reopenApp, submitPinForm, welcomeSheetShown } from '../support/onboard';
import { ParentClient } from '../support/parent';
import { clippedTexts, settledScreenshot, shownPage } from '../support/screens';

const KID = 'K101';
const KID_NAME = 'ມະນີວອນ';
const FIRST_PIN = '246813';
const NEW_PIN = '135792';
/**
 * Compared as a whole list, so the order and the number of buttons matter as much as the wording.
 */
const MENU_LABELS = ['ໂອນເງິນ', 'ສະແກນຈ່າຍ', 'ຖອນເງິນສົດ', 'ຂໍ້ມູນບັດ', 'ປິດ/ເປີດ ອອນລາຍ', 'ຈ່າຍຄ່າໂທລະສັບ', 'ການເຄື່ອນໄຫວ', 'ປັບແຕ່ງ', 'ຂໍ້ມູນສ່ວນໂຕ', 'ໜ້າວຽກ'];

type Look = 'light' | 'dark';

const journey = useJourney();

/** A screenshot to look at, taken once the screen has settled; no text on it may be cut off. */
async function shoot(phone: PhonePage, name: string): Promise<void> {
  await settledScreenshot(phone, `everyday-${name}`);
  expect(await clippedTexts(phone.page), name).toEqual([]);
}

const functionMenu = (page: Page) => page.getByRole('navigation', { name: 'ເມນູບໍລິການ' });
const menuButton = (page: Page, label: string) => functionMenu(page).getByRole('button', { name: label, exact: true });
const ringDotCount = (scope: Locator) => scope.locator('.vimbel-code svg .vimbel-dots circle').count();
/**
 * The look is read from the `dark` class on the root element, so it can be checked on whatever
 * page is showing.
 */
const darkApplied = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'));

async function checkHome(phone: PhonePage, look: Look, bankBalance: number): Promise<void> {
  const { page } = phone;
  const home = page.locator('[data-page="home"]');
  await home.getByText(KID_NAME, { exact: true }).waitFor();
  // Polled because the dots may be drawn after the name appears; a single count could come too
  // early.
  await expect.poll(() => ringDotCount(home)).toBeGreaterThan(0);
  const balance = home.getByTestId('balance');
  // The amount starts out masked. This has to be checked before the toggle is tapped, since the
  // tap reveals it.
  expect(await balance.textContent()).toBe('**** K');
  await expect.poll(() => functionMenu(page).getByRole('button').allInnerTexts()).toEqual(MENU_LABELS);
  await shoot(phone, `home-${look}`);
  await home.getByTestId('balance-toggle').click();
  // The locale is fixed so that the grouping does not depend on the machine running the test:
  // 1234567 becomes "1,234,567", and the app adds " K".
  const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(bankBalance);
  await expect.poll(() => balance.textContent()).toBe(`${grouped} K`);
  await shoot(phone, `home-balance-${look}`);
  const activity = home.getByRole('region', { name: 'ການເຄື່ອນໄຫວ' });
  await activity.scrollIntoViewIfNeeded();
  expect(await activity.getByTestId('reference').count()).toBeGreaterThan(0);
  await shoot(phone, `home-activity-${look}`);
}

async function checkHistory(phone: PhonePage, look: Look): Promise<void> {
  const { page } = phone;
  await menuButton(page, 'ການເຄື່ອນໄຫວ').click();
  await shownPage(page, 'history');
  const history = page.locator('[data-page="history"]');
  await history.getByRole('heading', { name: 'ການເຄື່ອນໄຫວ' }).waitFor();
  // `evaluateAll` below does not wait for elements, so the rows must be there first; otherwise it
  // would quietly work on an empty list.
  await expect.poll(() => history.getByTestId('reference').count()).toBeGreaterThan(0);
  // One header per month, over that month's rows only (a row's time reads "DD/MM/YYYY HH:mm:ss").
  const months = await history.locator('section').evaluateAll((sections) =>
    sections.map((section) => [
      section.querySelector('[data-testid="month-label"]')?.textContent?.trim(),
      [...new Set([...section.querySelectorAll('[data-testid="time"]')].map((time) => `ເດືອນ ${time.textContent!.slice(3, 10)}`))],
    ]),
  );
  // With a single month, the grouping checks below would pass without showing that rows are
  // separated at all.
  expect(months.length).toBeGreaterThan(1);
  // A month split over two sections would repeat its label and make the set smaller than the list.
  expect(new Set(months.map(([label]) => label)).size).toBe(months.length);
  // The rows' months were reduced to distinct values, so equality with a one-item list means every
  // row belongs under its header. A section without rows gives an empty list and fails too.
  for (const [label, rowMonths] of months) expect(rowMonths).toEqual([label]);
  await shoot(phone, `history-${look}`);
  await history.getByRole('button', { name: 'ກັບຄືນ' }).click();
  await shownPage(page, 'home');
}

async function changePinAndLogInAgain(phone: PhonePage, look: Look): Promise<void> {
  const { page } = phone;
  await menuButton(page, 'ຂໍ້ມູນສ່ວນໂຕ').click();
  await shownPage(page, 'setting');
  const profile = page.getByTestId('profile-card');
  await profile.getByText(KID_NAME, { exact: true }).waitFor();
  await expect.poll(() => ringDotCount(profile)).toBeGreaterThan(0);
  await shoot(phone, `setting-${look}`);
  await page.getByRole('button', { name: 'ຕັ້ງລະຫັດ', exact: true }).click();
  await shownPage(page, 'pinChange');
  await shoot(phone, `pin-change-${look}`);
  await submitPinForm(page, {
    'ປ້ອນ PIN ປະຈຸບັນ': FIRST_PIN,
    'ປ້ອນ PIN ໃໝ່ 6 ໂຕເລກ': FIRST_PIN,
    'ປ້ອນ PIN ໃໝ່ 6 ໂຕເລກອີກຄັ້ງ': FIRST_PIN,
  });
  // The refusal leaves the first PIN in force and the form on screen, which is why the next
  // attempt gives that PIN as the current one again.
  expect(await shownAlert(page)).toMatchObject({ title: 'PIN ໃໝ່ຕ້ອງບໍ່ຄືກັບ PIN ເກົ່າ' });
  await shoot(phone, `pin-change-same-${look}`);
  await closeAlert(page, 'PIN ໃໝ່ຕ້ອງບໍ່ຄືກັບ PIN ເກົ່າ');
  await submitPinForm(page, {
    'ປ້ອນ PIN ປະຈຸບັນ': FIRST_PIN,
    'ປ້ອນ PIN ໃໝ່ 6 ໂຕເລກ': NEW_PIN,
    'ປ້ອນ PIN ໃໝ່ 6 ໂຕເລກອີກຄັ້ງ': NEW_PIN,
  });
  await shownPage(page, 'pinChangeSuccess');
  await page.getByText('ປ່ຽນ PIN ສຳເລັດ', { exact: true }).waitFor();
  await shoot(phone, `pin-change-success-${look}`);
  // Still logged in after the change: home, not the log-in.
  await page.getByRole('button', { name: 'ໄປໜ້າຫລັກ' }).click();
  await shownPage(page, 'home');
  await page.locator('[data-page="home"]').getByText(KID_NAME, { exact: true }).waitFor();
  await shoot(phone, `home-after-pin-change-${look}`);
  await reopenApp(page);
  await shoot(phone, `welcome-pin-sheet-${look}`);
  // Logging in with the new PIN after a fresh start shows that the change outlived the run in
  // which it was made.
  await logInOnSheet(page, NEW_PIN);
}

/** Switches to the other look, reloads, and finds the choice kept; gives the look now shown. */
async function switchLookAcrossReload(phone: PhonePage, look: Look): Promise<Look> {
  const { page } = phone;
  const other: Look = look === 'light' ? 'dark' : 'light';
  await menuButton(page, 'ປັບແຕ່ງ').click();
  await shownPage(page, 'theme');
  // Before anything is chosen, the app follows the colour scheme the phone was opened with.
  expect(await darkApplied(page)).toBe(look === 'dark');
  await expect.poll(() => page.locator(`[data-theme-choice="${look}"] [data-testid="theme-tick"]`).count()).toBe(1);
  await shoot(phone, `theme-${look}`);
  // Either preview switches the look, so the light run taps the ticked one.
  await page.locator('[data-theme-choice="light"]').click();
  // The same tap serves both runs: in the dark run it picks light, and in the light run it taps
  // the look already ticked, which flips to dark.
  await expect.poll(() => darkApplied(page)).toBe(other === 'dark');
  await expect.poll(() => page.locator(`[data-theme-choice="${other}"] [data-testid="theme-tick"]`).count()).toBe(1);
  await shoot(phone, `theme-switched-to-${other}`);
  await reopenApp(page);
  // Checked before logging in, so the kept choice must already apply on the welcome screen.
  expect(await darkApplied(page)).toBe(other === 'dark');
  await logInOnSheet(page, NEW_PIN);
  await shoot(phone, `home-after-reload-${other}`);
  // The caller names its last screenshot after this look, which is no longer the one the run began
  // with.
  return other;
}

it.each<Look>(['light', 'dark'])('a logged-in child goes through home, history, settings, the PIN change and the look (%s)', async (look) => {
  const bank = await journey.startBank();
  const phone = await openPhone(journey.browser(), { colorScheme: look });
  await activateAndLogIn(phone, bank, KID, FIRST_PIN);
  await reopenApp(phone.page);
  await logInOnSheet(phone.page, FIRST_PIN);
  // Nothing in this test moves money, so a balance read once here still holds when home is
  // checked.
  const kids = await (await ParentClient.signIn(bank.consoleOrigin)).kids();
  const kid = kids.find((candidate) => candidate.kidid === KID);
  // Stops with a clear message if the demo data lacks the child, and lets the code below use `kid`
  // without a null check.
  if (!kid) throw new Error(`The demo parent has no child ${KID}`);

  await checkHome(phone, look, kid.balance);
  await checkHistory(phone, look);
  await changePinAndLogInAgain(phone, look);
  const shownLook = await switchLookAcrossReload(phone, look);

  await phone.page.getByRole('button', { name: 'ອອກ' }).click();
  await welcomeSheetShown(phone.page);
  await shoot(phone, `logged-out-${shownLook}`);
  // Covers the whole journey, the refused PIN included: that refusal must reach the child as an
  // alert and not as a browser error.
  expect(phone.consoleErrors).toEqual([]);
  await phone.context.close();
});
