/*
 * Checks that Chromium would install both the child's app and the parent console, and that the app
 * still starts without a network. Each test opens its own browser on a temporary profile through
 * `phoneWithProfile`, which records it in `profile` for the clean-up after the test.
 * `installability` asks the browser itself, over its DevTools protocol, so the manifest is judged
 * as the browser read it. The offline part relies on the earlier visit, during which the service
 * worker became ready.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { ARTIFACTS_DIR, type PhonePage } from '../support/browser';
import { launchChromiumWithProfile } from '../support/chromium';
import { useJourney } from '../support/journey';
import { activateAndLogIn } from '../support/activation';
import { logInOnSheet, reopenApp } from '../support/onboard';
import { shownPage } from '../support/screens';

const journey = useJourney();
const PIN = '246813';

let profile: { dir: string; context: BrowserContext } | undefined;
// Runs after a failed test as well. The browser is closed before its directory is deleted, because
// it keeps using the profile while open; clearing the variable stops the next clean-up from
// handling it twice.
afterEach(async () => {
  await profile?.context.close();
  if (profile) rmSync(profile.dir, { recursive: true, force: true });
  profile = undefined;
});

/** A phone-sized window of a browser with a profile of its own, since an incognito one installs nothing. */
async function phoneWithProfile(): Promise<PhonePage> {
  const dir = mkdtempSync(join(tmpdir(), 'zabrino-e2e-profile-'));
  const context = await launchChromiumWithProfile(dir, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'lo-LA',
  });
  // Recorded as soon as the browser is up, so it is still closed if a later line here throws.
  profile = { dir, context };
  // A browser started on a profile usually opens with a page already, which is used instead of
  // adding a second.
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleErrors: string[] = [];
  // Only uncaught exceptions in the page are collected. Requests that fail while the network is
  // off therefore do not count against the final check.
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  const screenshot = async (name: string) => void (await page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`) }));
  // Given the same shape as an ordinary test phone, so that the shared activation and log-in
  // helpers accept it.
  return { context, page, consoleErrors, screenshot };
}

interface AppManifest {
  errors: { message: string }[];
  /** The manifest's text as served. */
  data?: string;
}

/** What Chromium says against installing the page, and the manifest it read. */
async function installability(page: Page): Promise<{ errors: unknown[]; manifest: Record<string, unknown> }> {
  // DevTools sessions exist in Chromium only, which ties these tests to that browser.
  const session = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
  const read = (await session.send('Page.getAppManifest')) as AppManifest;
  expect(read.errors).toEqual([]);
  // A page without a manifest yields an empty object, so the test fails on the expected fields and
  // not inside `JSON.parse`.
  return { errors: installabilityErrors, manifest: JSON.parse(read.data ?? '{}') as Record<string, unknown> };
}

/**
 * Flattens each icon to text such as "192x192 any", so one list comparison covers sizes, purposes
 * and order.
 */
const iconsOf = (manifest: Record<string, unknown>) =>
  (manifest.icons as { sizes: string; purpose: string }[]).map(({ sizes, purpose }) => `${sizes} ${purpose}`);

const menuButton = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'ເມນູບໍລິການ' }).getByRole('button', { name: label, exact: true });

/** The settings page, where the browser's offer to install shows as an entry of its own. */
async function installEntryShown(phone: PhonePage, look: string): Promise<void> {
  await menuButton(phone.page, 'ຂໍ້ມູນສ່ວນໂຕ').click();
  await shownPage(phone.page, 'setting');
  const card = phone.page.getByTestId('install-card');
  await card.getByRole('button', { name: 'ຕິດຕັ້ງ', exact: true }).waitFor();
  await phone.screenshot(`install-entry-${look}`);
}

it('the app can be installed from its settings page, and after one visit opens with the network off', async () => {
  const bank = await journey.startBank();
  const phone = await phoneWithProfile();
  const { context, page } = phone;
  await page.goto(bank.origin);
  await shownPage(page, 'welcome');
  // Waits until a service worker is active. The promise is mapped to undefined because its
  // registration object is of no use outside the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  const { errors, manifest } = await installability(page);
  expect(errors).toEqual([]);
  expect(manifest).toMatchObject({ name: 'Zabrino', lang: 'lo', display: 'standalone', start_url: './', scope: './' });
  expect(iconsOf(manifest)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

  await activateAndLogIn(phone, bank, 'K101', PIN);
  await installEntryShown(phone, 'light');
  // Written straight to storage, so it takes effect only when the app is opened again on the next
  // line.
  await page.evaluate(() => localStorage.setItem('theme', 'dark'));
  await reopenApp(page);
  await logInOnSheet(page, PIN);
  await installEntryShown(phone, 'dark');

  await context.setOffline(true);
  const offline = await page.reload();
  // With the network off, a 200 can only have been answered from the device, not by the bank's
  // server.
  expect(offline?.status()).toBe(200);
  // The page itself comes from the app's worker; only the bank's answer is missing.
  await page.getByText('Cannot download update, please re-open app', { exact: true }).waitFor();
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'install-offline-start.png') });
  // The network returns before the last reload, which must reach the welcome page as an ordinary
  // start does.
  await context.setOffline(false);
  await page.reload();
  await shownPage(page, 'welcome');
  expect(phone.consoleErrors).toEqual([]);
});

it('the parent console can be installed, named in Lao and English', async () => {
  const bank = await journey.startBank();
  const { page } = await phoneWithProfile();
  await page.goto(`${bank.consoleOrigin}/parent/`);
  await page.getByRole('heading').first().waitFor();

  const { errors, manifest } = await installability(page);
  expect(errors).toEqual([]);
  // Unlike the app's relative paths, these are absolute and keep the installed console to
  // `/parent/` on its origin. Fields not listed here are ignored by the comparison.
  expect(manifest).toMatchObject({
    name: 'Harbeo ຜູ້ປົກຄອງ · Parent console',
    short_name: 'ຜູ້ປົກຄອງ',
    display: 'standalone',
    start_url: '/parent/',
    scope: '/parent/',
  });
  expect(iconsOf(manifest)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
});
