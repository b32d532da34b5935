import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { PARENT_LOGIN, PARENT_PASSWORD } from '../support/bank';
import { openPhone } from '../support/browser';
import { useJourney } from '../support/journey';
import { settledScreenshot } from '../support/screens';

const WRONG_SIGN_IN = 'ຊື່ຜູ້ໃຊ້ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ · Wrong login or password';
const UNREACHABLE = 'ຕິດຕໍ່ທະນາຄານບໍ່ໄດ້ ກະລຸນາກວດເບິ່ງການເຊື່ອມຕໍ່ ແລ້ວລອງໃໝ່ · The bank cannot be reached; check the connection and try again';
const SESSION_ENDED = 'ໝົດເວລາເຂົ້າລະບົບແລ້ວ ກະລຸນາເຂົ້າສູ່ລະບົບອີກຄັ້ງ · Your session has ended, please sign in again';

const journey = useJourney();

async function signIn(page: Page, login: string, password: string): Promise<void> {
  const form = page.locator('#sign-in-form');
  await form.getByLabel('Login').fill(login);
  await form.getByLabel('Password').fill(password);
  await form.getByRole('button', { name: 'Sign in' }).click();
}

const signInStatus = (page: Page) => page.locator('#sign-in-status').textContent();

it('tells a refused sign-in from a lost session, and an unknown login from a wrong password not at all', async () => {
  const bank = await journey.startBank();
  const parent = await openPhone(journey.browser());
  const { page } = parent;
  await page.goto(`${bank.consoleOrigin}/parent/`);
  await page.locator('#sign-in-form').waitFor();

  await signIn(page, PARENT_LOGIN, 'not-the-password');
  await expect.poll(() => signInStatus(page)).toBe(WRONG_SIGN_IN);
  await settledScreenshot(parent, 'parent-wrong-password');
  await page.locator('#sign-in-status').evaluate((status) => (status.textContent = ''));
  await signIn(page, 'nobody-of-that-name', 'not-the-password');
  await expect.poll(() => signInStatus(page), { timeout: 15_000 }).toBe(WRONG_SIGN_IN);

  await signIn(page, PARENT_LOGIN, PARENT_PASSWORD);
  await page.locator('#kids .kid-name').first().waitFor();
  // The session ends behind the console's back, as when it times out.
  await parent.context.clearCookies();
  await page.locator('#kids li').first().getByRole('button', { name: 'Activation code' }).click();
  await expect.poll(() => signInStatus(page)).toBe(SESSION_ENDED);
  expect(await page.locator('#sign-in-view').isVisible()).toBe(true);
  await settledScreenshot(parent, 'parent-session-ended');
  expect(parent.consoleErrors.filter((error) => !/status of 401/.test(error))).toEqual([]);
  await parent.context.close();
});

it('says that the bank cannot be reached when a request gets no answer at all', async () => {
  const bank = await journey.startBank();
  const parent = await openPhone(journey.browser());
  const { page } = parent;
  await page.goto(`${bank.consoleOrigin}/parent/`);
  await signIn(page, PARENT_LOGIN, PARENT_PASSWORD);
  await page.locator('#kids .kid-name').first().waitFor();
  // As with the bank stopped: the connection is refused.
  await page.route('**/parent/api/**', (route) => route.abort('connectionrefused'));
  await page.locator('#kids li').first().getByRole('button', { name: 'Activation code' }).click();
  await expect.poll(() => page.getByText(UNREACHABLE).count()).toBeGreaterThan(0);
  await settledScreenshot(parent, 'parent-bank-unreachable');
  await parent.context.close();
});
