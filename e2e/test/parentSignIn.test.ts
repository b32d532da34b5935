/*
 * Drives the parent's web console in a real browser and checks what it tells the parent when a
 * sign-in is refused, the session is gone, the bank does not answer, or cookies of the console's
 * names turn up from another page. The tests start a bank through the shared journey, open a page
 * on it, submit the sign-in form and then poll the status line or the list of children, since the
 * answer arrives some time after the click. The cookie test also writes a second parent straight
 * into the bank's store, so that a real session of somebody else exists to be planted.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { loopbackUrl, PARENT_LOGIN, PARENT_PASSWORD, type RunningBank } from '../support/bank';
import { openPhone } from '../support/browser';
import { useJourney } from '../support/journey';
import { settledScreenshot } from '../support/screens';

/**
 * The status texts are compared whole, Lao and English together, so a change of wording in the
 * console has to be repeated here.
 */
const WRONG_SIGN_IN = 'ຊື່ຜູ້ໃຊ້ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ · Wrong login or password';
const UNREACHABLE = 'ຕິດຕໍ່ທະນາຄານບໍ່ໄດ້ ກະລຸນາກວດເບິ່ງການເຊື່ອມຕໍ່ ແລ້ວລອງໃໝ່ · The bank cannot be reached; check the connection and try again';
const SESSION_ENDED = 'ໝົດເວລາເຂົ້າລະບົບແລ້ວ ກະລຸນາເຂົ້າສູ່ລະບົບອີກຄັ້ງ · Your session has ended, please sign in again';

const journey = useJourney();

/**
 * Returns right after the click without waiting for the bank's answer. The caller has to wait for
 * the outcome it expects, either a status text or the first child's name.
 */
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
  // Emptied by hand because the second refusal brings the same text: without this the next poll
  // would pass at once on what the first attempt left behind.
  await page.locator('#sign-in-status').evaluate((status) => (status.textContent = ''));
  await signIn(page, 'nobody-of-that-name', 'not-the-password');
  // The same constant as for the wrong password is what proves that an unknown login cannot be
  // told apart. This poll may run for up to 15 seconds, longer than the one before it.
  await expect.poll(() => signInStatus(page), { timeout: 15_000 }).toBe(WRONG_SIGN_IN);

  await signIn(page, PARENT_LOGIN, PARENT_PASSWORD);
  // A child's name on the page shows that the sign-in is complete. Clearing the cookies any
  // earlier could run ahead of the session cookie being set.
  await page.locator('#kids .kid-name').first().waitFor();
  // The session ends behind the console's back, as when it times out.
  await parent.context.clearCookies();
  await page.locator('#kids li').first().getByRole('button', { name: 'Activation code' }).click();
  await expect.poll(() => signInStatus(page)).toBe(SESSION_ENDED);
  expect(await page.locator('#sign-in-view').isVisible()).toBe(true);
  await settledScreenshot(parent, 'parent-session-ended');
  // The browser logs a console error for a 401 answer, and this journey provokes such answers on
  // purpose, so they are left out. Any other error fails the test.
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
  // The abort rule was set after the children were listed, so the sign-in still reached the bank
  // and it is this tap's request that gets no answer.
  await page.locator('#kids li').first().getByRole('button', { name: 'Activation code' }).click();
  await expect.poll(() => page.getByText(UNREACHABLE).count()).toBeGreaterThan(0);
  await settledScreenshot(parent, 'parent-bank-unreachable');
  await parent.context.close();
});

/** A second parent with the demo password, who has the second child; the first keeps only K101. */
async function addSecondParent(bank: RunningBank): Promise<string> {
  // The new row copies the first parent's password hash, which is why PARENT_PASSWORD also opens
  // the second login. Moving K102 in the same transaction means the bank never shows one change
  // without the other.
  await bank.app.bank.store.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO parents (id, login, name, password_hash, account_id)
       SELECT 'P902', 'second-parent', 'ສົມພອນ', password_hash, account_id FROM parents WHERE login = ?`,
      [PARENT_LOGIN],
    );
    await tx.run("UPDATE kids SET parent_id = 'P902' WHERE id = 'K102'");
  });
  // Signed in from the test process and not in the browser, so the second parent's session does
  // not enter the phone's cookie store by this route.
  const response = await fetch(loopbackUrl(`${bank.consoleOrigin}/parent/api/session`), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'second-parent', password: PARENT_PASSWORD }),
  });
  // Each Set-Cookie header is a string of its own here. From "zabrino_parent=abc; Path=/" the cut
  // at the first semicolon and after the name leaves "abc".
  const cookie = response.headers.getSetCookie().find((line) => line.startsWith('zabrino_parent='));
  if (!cookie) throw new Error(`The second parent could not sign in: ${response.status}`);
  return cookie.split(';')[0]!.slice('zabrino_parent='.length);
}

/** Cookies of the console's names with the other parent's session, at every path, with and without a Domain. */
function plantConsoleCookies(token: string): string {
  // Runs inside the page through evaluate, so it can use its argument and the browser's globals
  // but no constant of this module. Three names, five paths and four domain endings make 60
  // attempts; the browser silently drops those it does not accept, such as a Domain that does not
  // match the page's host.
  for (const name of ['zabrino_parent', 'zabrino_browser', '__Host-zabrino_parent']) {
    for (const path of ['/', '/parent', '/parent/', '/parent/api/', '/parent/api/session']) {
      for (const domain of ['', '; domain=localhost', '; domain=parent.localhost', '; domain=127.0.0.1']) document.cookie = `${name}=${token}; path=${path}${domain}`;
    }
  }
  return document.cookie;
}

it("keeps the parent signed in as themself whatever cookies of the console's names script on the app's page plants", async () => {
  const bank = await journey.startBank();
  const otherToken = await addSecondParent(bank);
  const parent = await openPhone(journey.browser());
  const { page } = parent;
  const kidNames = () => page.locator('#kids .kid-name').allTextContents();
  // Checks both the list and the parent's name. The list must hold exactly one child because
  // addSecondParent has moved K102 away, so the other parent's session would fail on either check.
  const signedInAsParent = async () => {
    await expect.poll(kidNames).toEqual(['ມະນີວອນ']);
    expect(await page.locator('#parent-name').textContent()).toBe('ບຸນມີ ສີສຸວັນ');
  };
  // The cookie scopes expected below rest on this host name, so a changed setup fails here first.
  expect(new URL(bank.consoleOrigin).hostname).toBe('parent.localhost');
  await page.goto(`${bank.consoleOrigin}/parent/`);
  await signIn(page, PARENT_LOGIN, PARENT_PASSWORD);
  await signedInAsParent();
  // A reload keeps the parent signed in: the session's key lives as long as the tab.
  await page.reload();
  await signedInAsParent();
  // Reduced to four fields, so that a cookie whose expiry has moved still compares equal.
  const consoleCookies = async () => (await parent.context.cookies(bank.consoleOrigin)).map(({ name, value, domain, path }) => ({ name, value, domain, path }));
  const ownCookies = await consoleCookies();
  expect(ownCookies.map(({ name, domain, path }) => [name, domain, path]).sort()).toEqual([
    ['zabrino_browser', 'parent.localhost', '/'],
    ['zabrino_parent', 'parent.localhost', '/'],
  ]);

  // The app's page, at its default host localhost and at the loopback address the journeys load it from, plants
  // the other parent's session: the cookies stay with the app's hosts, and the console never sees them.
  const appPage = await parent.context.newPage();
  for (const appOrigin of [`http://localhost:${new URL(bank.origin).port}`, bank.origin]) {
    await appPage.goto(`${appOrigin}/`);
    // Proves that the planting worked on the app's host. Otherwise the unchanged cookies below
    // would prove nothing.
    expect(await appPage.evaluate(plantConsoleCookies, otherToken)).toContain(`zabrino_parent=${otherToken}`);
  }
  expect(await consoleCookies()).toEqual(ownCookies);
  await page.reload();
  await signedInAsParent();
  await settledScreenshot(parent, 'parent-planted-cookie');

  // Signed out, the parent's own cookie is gone; the planted ones still sign nobody in.
  await page.locator('#sign-out').click();
  await page.locator('#sign-in-form').waitFor();
  // After the reload the form has to come from a fresh start of the console, not from the sign-out
  // that just ran.
  await page.reload();
  await page.locator('#sign-in-form').waitFor();
  expect(await page.locator('#console-view').isVisible()).toBe(false);
  expect(await kidNames()).not.toContain('ສຸລິຍາ');
  await signIn(page, PARENT_LOGIN, PARENT_PASSWORD);
  await signedInAsParent();
  expect(parent.consoleErrors.filter((error) => !/status of 401/.test(error))).toEqual([]);
  await parent.context.close();
});
