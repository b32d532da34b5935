import type { Page } from 'playwright-core';
import { MANIFEST_FILE, UPDATE_CHECK_PATH, type BundleManifest, type UpdateInfo } from '@zabrino/protocol';
import { expect, it } from 'vitest';
import { activateAndLogIn } from '../support/activation';
import { alertHeadingLayout, closeAlert, shownAlert } from '../support/alerts';
import { openPhone } from '../support/browser';
import { useJourney } from '../support/journey';
import { logInOnSheet, reopenApp, submitPinForm, welcomeSheetShown } from '../support/onboard';
import { settledScreenshot, shownPage } from '../support/screens';

const PIN = '246813';
const menuButton = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'ເມນູບໍລິການ' }).getByRole('button', { name: label, exact: true });

const journey = useJourney();

/**
 * Once the app worker controls the page, the build has been precached (it activates only after): every file the
 * bundle's signed manifest lists, the worker itself aside.
 */
async function appKeptOffline(page: Page, origin: string): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30_000 });
  const offer = (await (await fetch(`${origin}${UPDATE_CHECK_PATH}`)).json()) as UpdateInfo;
  const manifest = (await (await fetch(new URL(`${offer.url}${MANIFEST_FILE}`, origin))).json()) as BundleManifest;
  const bundleFiles = Object.keys(manifest.files);
  const precached = await page.evaluate(async () => {
    const name = (await caches.keys()).find((candidate) => candidate.startsWith('workbox-precache'));
    const cache = name === undefined ? undefined : await caches.open(name);
    return cache ? (await cache.keys()).map((request) => new URL(request.url).pathname.slice(1)) : [];
  });
  expect(bundleFiles.filter((file) => file !== 'appWorker.js' && !precached.includes(file))).toEqual([]);
  expect(bundleFiles.some((file) => file.startsWith('fonts/')) && bundleFiles.some((file) => /^assets\/sweetalert2.*\.js$/.test(file))).toBe(true);
}

/**
 * The browser reports each request that found no bank (through the app worker as ERR_FAILED); those are what this
 * journey is about, nothing else is.
 */
function unexpectedErrors(errors: readonly string[]): string[] {
  return errors.filter((error) => !/^Failed to load resource: net::ERR_(FAILED|CONNECTION_REFUSED)$/.test(error));
}

it('with the bank away mid-session the app shows its alerts, opens unvisited pages and its start page, and goes on when the bank is back', async () => {
  const bank = await journey.startBank();
  const phone = await openPhone(journey.browser());
  const { page } = phone;
  await activateAndLogIn(phone, bank, 'K101', PIN);
  // The welcome page shows its PIN sheet from the run after activation on.
  await reopenApp(page);
  await logInOnSheet(page, PIN);
  await appKeptOffline(page, bank.origin);
  await bank.stop();

  // History: its own message, and the page stays.
  await menuButton(page, 'ການເຄື່ອນໄຫວ').click();
  await closeAlert(page, 'ບໍ່ສາມາດໂຫຼດການເຄື່ອນໄຫວໄດ້ ກະລຸນາລອງໃໝ່');
  await shownPage(page, 'history');
  await page.goBack();
  await shownPage(page, 'home');

  // Pages never opened before come from the precache: the look, settings, the PIN change with its warning.
  await menuButton(page, 'ປັບແຕ່ງ').click();
  await shownPage(page, 'theme');
  await page.goBack();
  await shownPage(page, 'home');
  await menuButton(page, 'ຂໍ້ມູນສ່ວນໂຕ').click();
  await shownPage(page, 'setting');
  await page.getByRole('button', { name: 'ຕັ້ງລະຫັດ', exact: true }).click();
  await shownPage(page, 'pinChange');
  await submitPinForm(page, { 'ປ້ອນ PIN ປະຈຸບັນ': PIN, 'ປ້ອນ PIN ໃໝ່ 6 ໂຕເລກ': '135792', 'ປ້ອນ PIN ໃໝ່ 6 ໂຕເລກອີກຄັ້ງ': '135792' });
  await closeAlert(page, 'ບໍ່ສາມາດປ່ຽນ PIN ໄດ້. ກະລຸນາລອງໃໝ່');
  await shownPage(page, 'pinChange');

  // The browser's back walks the app's own stack down to home, and no further than the app.
  await page.goBack();
  await shownPage(page, 'setting');
  await page.goBack();
  await shownPage(page, 'home');
  await page.goBack();
  await shownPage(page, 'home');

  // Log-in: the blocking alert; the sheet stays for another try, which works as soon as the bank is back.
  await page.getByRole('button', { name: 'ອອກ' }).click();
  await welcomeSheetShown(page);
  const sheet = page.getByTestId('pin-sheet');
  await sheet.getByLabel('ປ້ອນລະຫັດ PIN ເພື່ອເຂົ້າລະບົບ').fill(PIN);
  await sheet.getByRole('button', { name: 'ຕົກລົງ' }).click();
  expect((await shownAlert(page)).title).toBe('Cannot set initial data, please re-open app');
  // English under the document's Lao, marked so for screen readers.
  expect([await page.getAttribute('html', 'lang'), await page.locator('.app-alert-title').getAttribute('lang')]).toEqual(['lo', 'en']);
  const heading = await alertHeadingLayout(page);
  expect(heading.lines).toBeLessThanOrEqual(3);
  expect(heading.brokenWords).toEqual([]);
  await settledScreenshot(phone, 'bank-away-log-in');
  await closeAlert(page, 'Cannot set initial data, please re-open app');
  await bank.restart();
  await logInOnSheet(page, PIN);

  // A reload without the bank: the app from the precache, stopped at its start-up message.
  await bank.stop();
  await page.reload();
  await page.getByText('Cannot download update, please re-open app', { exact: true }).waitFor();
  await settledScreenshot(phone, 'bank-away-reload');
  await bank.restart();
  await page.reload();
  await welcomeSheetShown(page);
  await logInOnSheet(page, PIN);

  expect(unexpectedErrors(phone.consoleErrors)).toEqual([]);
  await phone.context.close();
});
