/*
 * Follows a child's spending from the parent's settings through to the reports on it. The parent
 * closes a group of shops in the console, the child is refused at a shop of that group and then
 * pays two others, and the sums must agree in the app's summary page, the console's spending
 * section and the bank's own figures. One bank serves the whole journey, so the order matters: the
 * month's starting figures are read before the first payment, and everything later is expected as
 * that start plus what was paid.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { activateAndLogIn } from '../support/activation';
import { closeAlert, shownAlert } from '../support/alerts';
import { accessibilityViolations } from '../support/axe';
import type { RunningBank } from '../support/bank';
import { openChildPage } from '../support/consolePage';
import type { PhonePage } from '../support/browser';
import { useJourney } from '../support/journey';
import { trackedPhones } from '../support/trackedPhones';
import { grouped } from '../support/money';
import { logInOnSheet, reopenApp } from '../support/onboard';
import { ParentClient } from '../support/parent';
import { settledScreenshot, shownPage } from '../support/screens';

const KID = 'K101';
const KID_NAME = 'ມະນີວອນ';
const PIN = '246813';
/**
 * The console is opened at phone size first and then widened to this, so both layouts are pictured
 * from one loaded page.
 */
const DESKTOP = { width: 1280, height: 900 };
const GAMES_REFUSAL = 'ພໍ່ແມ່ໄດ້ປິດການຈ່າຍໃຫ້ຮ້ານປະເພດ ເກມ ແລະ ເນື້ອຫາດິຈິຕອນ ກະລຸນາຖາມພໍ່ແມ່';

const journey = useJourney();
/**
 * Phones opened through this object are tracked together, which lets the last line of the test
 * check the console errors of all of them at once.
 */
const phones = trackedPhones(journey);

/** Opens a shop's payment link, logs in and gets to the amount page, or gives the bank's refusal shown instead. */
async function openPaymentLink(page: Page, bank: RunningBank, qrcode: string): Promise<string | null> {
  await page.goto(`${bank.origin}/?qr=${encodeURIComponent(qrcode)}`);
  await page.getByTestId('pin-sheet').getByLabel('ປ້ອນລະຫັດ PIN ເພື່ອເຂົ້າລະບົບ').fill(PIN);
  await page.getByTestId('pin-sheet').getByRole('button', { name: 'ຕົກລົງ' }).click();
  // Whichever appears first decides, the amount page or an alert. The other wait may time out
  // later, but race has already taken charge of its promise, so that does not surface as an
  // unhandled rejection.
  const outcome = await Promise.race([
    page.locator('[data-page="paymentAmount"]').waitFor().then(() => 'amount' as const),
    page.locator('.app-alert').waitFor().then(() => 'alert' as const),
  ]);
  if (outcome === 'amount') return null;
  const alert = await shownAlert(page);
  // Title and text are joined with a space, and a missing part counts as empty, so an alert with
  // text alone gives just that text.
  return `${alert.title ?? ''} ${alert.text ?? ''}`.trim();
}

async function pay(page: Page, bank: RunningBank, qrcode: string, amount: number): Promise<void> {
  // Comparing with null puts the bank's refusal into the failure message when a payment is
  // unexpectedly stopped. The shop must have an open price, because the amount is typed below.
  expect(await openPaymentLink(page, bank, qrcode)).toBeNull();
  await shownPage(page, 'paymentAmount');
  await page.getByLabel('ປ້ອນຈຳນວນເງິນ', { exact: true }).fill(String(amount));
  await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
  await shownPage(page, 'paymentConfirm');
  await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
  await shownPage(page, 'paymentSuccess');
}

/** From a fresh start of the app: the PIN, home, the history, and its summary page. */
async function openSummary(phone: PhonePage, look: string): Promise<void> {
  const { page } = phone;
  // Each call begins with a new start and log-in, so the summary is loaded again and not left over
  // from the look before.
  await reopenApp(page);
  await logInOnSheet(page, PIN);
  await page.getByRole('navigation', { name: 'ເມນູບໍລິການ' }).getByRole('button', { name: 'ການເຄື່ອນໄຫວ', exact: true }).click();
  await shownPage(page, 'history');
  await settledScreenshot(phone, `spending-history-link-${look}`);
  await page.getByTestId('spending-summary').click();
  await shownPage(page, 'spendingSummary');
}

it('the parent closes games and the child’s payment to the game shop is refused; the summary page and the console chart show where the money went', async () => {
  const bank = await journey.startBank();
  const child = await phones.open();
  await activateAndLogIn(child, bank, KID, PIN);
  const client = await ParentClient.signIn(bank.consoleOrigin);
  const shops = await client.shops();
  // The demo's past may hold payments of this month already.
  const before = await client.spentThisMonth(KID);
  // A group without payments so far this month counts as 0. With 5,000 spent earlier, adding
  // 20,000 gives the text for 25,000.
  const grown = (kind: string, amount: number) => grouped((before[kind] ?? 0) + amount);
  const shop = (id: string) => shops.find((candidate) => candidate.id === id)!;

  const parent = await phones.open();
  await openChildPage(parent.page, bank, KID, KID_NAME);
  const games = parent.page.locator('#shop-groups li[data-group="games"]');
  await games.getByRole('switch').click();
  // The status text confirms that the group is closed. The child's attempt must come after it, or
  // it could reach the bank while games are still open.
  await expect.poll(() => parent.page.locator('#shop-groups-status').textContent()).toBe('ປິດແລ້ວ · Games and digital content closed');
  expect(await games.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  expect(await parent.page.locator('#kid-changes li').first().textContent()).toContain('Shop group closed');

  const refused = await openPaymentLink(child.page, bank, shop('M1004').qrcode);
  expect(refused).toContain(GAMES_REFUSAL);
  await settledScreenshot(child, 'spending-games-refused');
  // closeAlert is given the title of the alert it closes, so the title is read from the page
  // first.
  await closeAlert(child.page, (await shownAlert(child.page)).title ?? '');
  // A shop no child may pay is refused whatever the parent set.
  expect(await openPaymentLink(child.page, bank, shop('M1005').qrcode)).toContain('ຮ້ານນີ້ບໍ່ສາມາດຈ່າຍຈາກບັນຊີຂອງເດັກໄດ້');
  await closeAlert(child.page, (await shownAlert(child.page)).title ?? '');

  await pay(child.page, bank, shop('M1003').qrcode, 12_000);
  await pay(child.page, bank, shop('M1002').qrcode, 30_000);
  // The two payments to M1003 make 12,000 + 8,000 = 20,000 for fast food, and M1002 accounts for
  // the 30,000 under shops. This one comes last on purpose of the checks below, which expect M1003
  // as the newest movement.
  await pay(child.page, bank, shop('M1003').qrcode, 8_000);

  for (const look of ['light', 'dark'] as const) {
    await child.page.emulateMedia({ colorScheme: look });
    await openSummary(child, look);
    const summary = child.page.locator('[data-page="spendingSummary"]');
    // The screen reader's table holds the figures the chart draws, as the app writes amounts.
    await expect.poll(() => summary.locator('table').first().textContent()).toContain(`ອາຫານຈານດ່ວນ${grown('fastfood', 20_000)} LAK`);
    // The text of neighbouring table cells runs together without a space, so the group's name is
    // followed directly by the amount.
    expect(await summary.locator('table').first().textContent()).toContain(`ຮ້ານຄ້າອື່ນໆ${grown('shops', 30_000)} LAK`);
    // The bank's own figures must match as well. Only these two groups are compared, so others may
    // hold anything.
    expect(await client.spentThisMonth(KID)).toMatchObject({ fastfood: (before.fastfood ?? 0) + 20_000, shops: (before.shops ?? 0) + 30_000 });
    await settledScreenshot(child, `spending-summary-${look}`, { fullPage: true });
    expect(await accessibilityViolations(child.page), look).toEqual([]);
  }

  for (const look of ['light', 'dark'] as const) {
    const shown = await phones.open(look);
    await openChildPage(shown.page, bank, KID, KID_NAME);
    const spending = shown.page.locator('#kid-spending');
    await expect.poll(() => spending.locator('#top-shops').textContent()).toContain('ຮ້ານປຶ້ມ ສີສະຫວາດ');
    expect(await spending.locator('#top-shops').textContent()).toContain(`ນ້ຳປັ່ນ ຕະຫຼາດເຊົ້າ · ອາຫານຈານດ່ວນ${grown('fastfood', 20_000)} LAK`);
    // Movements read as a person reads them: the shop and its group, never the detail text.
    const newest = await shown.page.locator('#kid-movements li').first().textContent();
    expect(newest).toContain('ນ້ຳປັ່ນ ຕະຫຼາດເຊົ້າ · ອາຫານຈານດ່ວນ · Fast food');
    // Neither the separator nor the channel names of the raw detail text may reach the parent.
    expect(newest).not.toContain('|');
    expect(await shown.page.locator('#kid-movements').textContent()).not.toMatch(/BPAY|PAXILLO/);
    await shown.page.locator('#shop-groups').scrollIntoViewIfNeeded();
    await settledScreenshot(shown, `parent-shop-groups-phone-${look}`);
    await spending.scrollIntoViewIfNeeded();
    await settledScreenshot(shown, `parent-spending-phone-${look}`);
    expect(await accessibilityViolations(shown.page), look).toEqual([]);
    await shown.page.setViewportSize(DESKTOP);
    // Scrolled to again because the new width lays the page out afresh and the earlier scroll
    // position no longer fits.
    await shown.page.locator('#shop-groups').scrollIntoViewIfNeeded();
    await settledScreenshot(shown, `parent-shop-groups-desktop-${look}`);
    await spending.scrollIntoViewIfNeeded();
    await settledScreenshot(shown, `parent-spending-desktop-${look}`);
  }
  expect(phones.consoleErrors()).toEqual([]);
});
