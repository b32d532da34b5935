/*
 * Drives the child's app from an unbound phone to the home page, and through the log-in at the
 * next run. A phone is bound either by the device code in its QR picture or by an activation code
 * typed on it; both ways lead through creating a PIN. The parent's part is mostly played by a
 * client that talks to the bank directly, and in one test the console page is opened too. The
 * phone under test sits in a shared variable that the hook after each test closes, while further
 * pages are closed by the test that opened them.
 */
import { afterEach, expect, it } from 'vitest';
import { deviceOfLiveCode, MAX_CODE_FAILURES, MAX_PIN_FAILURES, pinChangedElsewhereMessage, wrongCodeMessage, wrongPinMessage } from '@zabrino/bank';
import { PARENT_LOGIN, PARENT_PASSWORD } from '../support/bank';
import { closeAlert, shownAlert } from '../support/alerts';
import type { RunningBank } from '../support/bank';
import { openPhone, type PhonePage } from '../support/browser';
import { useJourney } from '../support/journey';
import { activateAndLogIn, enterActivationCode, openAwaitingBinding } from '../support/activation';
import { logInOnSheet, reopenApp, submitPinForm } from '../support/onboard';
import { ParentClient } from '../support/parent';
import { readQrTexts } from '../support/qrReader';
import { settledScreenshot, shownPage } from '../support/screens';

/** Not among the guessable PINs the bank refuses. */
const PIN = '482916';
/**
 * Wrong only as long as PIN is set: the two-phone test makes it the child's new PIN, so it too
 * must be one the bank accepts.
 */
const WRONG_PIN = '915283';
const KID = { kidid: 'K101', name: 'ມະນີວອນ' } as const;
/**
 * Keyed by the labels of the two fields on the PIN page; both hold the same value because the
 * second repeats the first.
 */
const PIN_FIELDS = { 'ປ້ອນ PIN 6 ໂຕເລກ': PIN, 'ປ້ອນ PIN 6 ໂຕເລກອີກຄັ້ງ': PIN };

const journey = useJourney();
let phone: PhonePage | undefined;

afterEach(async () => {
  // The variable is empty if a test failed before opening its phone. Clearing it afterwards keeps
  // a later run of the hook from closing the same context again.
  await phone?.context.close();
  phone = undefined;
});

async function openWelcome(running: RunningBank, look: 'light' | 'dark' = 'light'): Promise<PhonePage> {
  const opened = await openPhone(journey.browser(), { colorScheme: look });
  await opened.page.goto(`${running.origin}/`);
  // Callers type an activation code straight away, so the page that takes it must be showing
  // before this returns.
  await shownPage(opened.page, 'welcome');
  return opened;
}

/** "pinCreate" onwards: the PIN twice, the success page, and its button to "home" with the child's name. */
async function setPinAndGoHome(current: PhonePage, shotPrefix: string): Promise<void> {
  const { page } = current;
  await shownPage(page, 'pinCreate');
  await settledScreenshot(current, `${shotPrefix}-pin-create`);
  await submitPinForm(page, PIN_FIELDS);
  await shownPage(page, 'pinCreateSuccess');
  await page.getByText('ຕັ້ງ PIN ສຳເລັດ', { exact: true }).waitFor();
  await settledScreenshot(current, `${shotPrefix}-pin-create-success`);
  await page.getByRole('button', { name: 'ໄປໜ້າຫລັກ' }).click();
  await shownPage(page, 'home');
  await page.locator('[data-page="home"]').getByText(KID.name, { exact: true }).waitFor();
  await settledScreenshot(current, `${shotPrefix}-home`);
}

it("binds by the device QR code: the code read off the screen is the bank's live one, and the bank's announcement moves the app on", async () => {
  const running = await journey.startBank();
  phone = await openPhone(journey.browser());
  const deviceCode = await openAwaitingBinding(phone.page, running.origin);
  // Twenty-two characters of the URL-safe base64 alphabet, with no padding.
  expect(deviceCode).toMatch(/^[A-Za-z0-9_-]{22}$/);

  await settledScreenshot(phone, 'onboarding-welcome');
  const qr = phone.page.locator('[data-page="welcome"] .styled-qr-code');
  // The code is decoded from the drawn picture, which must hold exactly one QR text, equal to the
  // code the helper returned.
  expect(await readQrTexts(await qr.screenshot())).toEqual([deviceCode]);
  const { store, pepper } = running.app.bank;
  // A single row shows that opening the app registered one device and no more.
  const [device, ...others] = await store.transaction((tx) => tx.all<{ id: string }>('SELECT id FROM devices'));
  expect(others).toEqual([]);
  // The lookup is given the current time, since whether a code is live depends on it. It must lead
  // to the one device found above.
  expect(await store.transaction((tx) => deviceOfLiveCode(tx, pepper, deviceCode, Date.now()))).toBe(device?.id);

  const parent = await ParentClient.signIn(running.consoleOrigin);
  // Nothing touches the phone between this call and the wait for its PIN page, so it has to move
  // on by the bank's announcement.
  expect(await parent.bind(deviceCode, KID.kidid)).toMatchObject({ notified: true });
  await setPinAndGoHome(phone, 'onboarding-qr');
  expect(phone.consoleErrors).toEqual([]);
});

it('binds by an activation code typed on the welcome page', async () => {
  const bank = await journey.startBank();
  phone = await openWelcome(bank);
  // The code is fetched through the parent client, which leaves the phone as the only page open in
  // this test.
  const { code } = await (await ParentClient.signIn(bank.consoleOrigin)).activationCode(KID.kidid);
  await enterActivationCode(phone.page, code);
  await setPinAndGoHome(phone, 'onboarding-code');
  expect(phone.consoleErrors).toEqual([]);
});

it.each(['light', 'dark'] as const)('in the %s look, after five wrong activation codes, says how long to wait before the next', async (look) => {
  const bank = await journey.startBank();
  phone = await openWelcome(bank, look);
  const { page } = phone;
  // With a maximum of 5, the loop runs for 4, 3, 2 and 1 tries left and closes the matching alert
  // each time. The fifth wrong code, sent after the loop, brings the waiting time instead.
  for (let left = MAX_CODE_FAILURES - 1; left > 0; left--) {
    await enterActivationCode(page, '1234567890');
    await closeAlert(page, wrongCodeMessage(left));
  }
  await enterActivationCode(page, '1234567890');
  expect(await shownAlert(page)).toMatchObject({ title: 'ປ້ອນລະຫັດຜິດຫຼາຍເກີນໄປ ກະລຸນາລອງໃໝ່ໃນອີກ 15 ນາທີ' });
  await settledScreenshot(phone, `onboarding-code-wait-${look}`);
  await closeAlert(page, 'ປ້ອນລະຫັດຜິດຫຼາຍເກີນໄປ');
  await shownPage(page, 'welcome');
  expect(phone.consoleErrors).toEqual([]);
});

it.each(['light', 'dark'] as const)('in the %s look, a second phone that sets the PIN tells the first at its next log-in, and the console records it', async (look) => {
  const bank = await journey.startBank();
  phone = await openPhone(journey.browser(), { colorScheme: look });
  await activateAndLogIn(phone, bank, KID.kidid, PIN);
  const second = await openWelcome(bank, look);
  const parentConsole = await openPhone(journey.browser(), { colorScheme: look });
  // The hook after each test closes only the first phone, so these two pages must be closed here
  // even when a check fails.
  try {
    const { code } = await (await ParentClient.signIn(bank.consoleOrigin)).activationCode(KID.kidid);
    await enterActivationCode(second.page, code);
    await shownPage(second.page, 'pinCreate');
    // The PIN belongs to the child and not to one phone, so this replaces the PIN that the first
    // phone logged in with.
    await submitPinForm(second.page, { 'ປ້ອນ PIN 6 ໂຕເລກ': WRONG_PIN, 'ປ້ອນ PIN 6 ໂຕເລກອີກຄັ້ງ': WRONG_PIN });
    await shownPage(second.page, 'pinCreateSuccess');

    const { page } = phone;
    await reopenApp(page);
    const sheet = page.getByTestId('pin-sheet');
    await sheet.getByLabel('ປ້ອນລະຫັດ PIN ເພື່ອເຂົ້າລະບົບ').fill(PIN);
    await sheet.getByRole('button', { name: 'ຕົກລົງ' }).click();
    // The outdated PIN still uses up a try, hence one less than the maximum, but the message
    // differs from the one for a plain wrong PIN.
    expect(await shownAlert(page)).toMatchObject({ title: pinChangedElsewhereMessage(MAX_PIN_FAILURES - 1) });
    await settledScreenshot(phone, `onboarding-pin-changed-elsewhere-${look}`);
    await closeAlert(page, pinChangedElsewhereMessage(MAX_PIN_FAILURES - 1));
    // What was the wrong PIN is now the right one, and it works on the first phone too.
    await logInOnSheet(page, WRONG_PIN);

    const consolePage = parentConsole.page;
    // The hash names the child, so that after signing in the console is already on the page that
    // lists the child's changes.
    await consolePage.goto(`${bank.consoleOrigin}/parent/#kid-${KID.kidid}`);
    await consolePage.locator('#sign-in-form').getByLabel('Login').fill(PARENT_LOGIN);
    await consolePage.locator('#sign-in-form').getByLabel('Password').fill(PARENT_PASSWORD);
    await consolePage.locator('#sign-in-form').getByRole('button', { name: 'Sign in' }).click();
    const change = consolePage.locator('#kid-changes li').filter({ hasText: 'PIN set on a newly bound phone' });
    // The change is put down to the child who set the PIN, not to the parent who is signed in.
    await expect.poll(() => change.locator('.who').textContent()).toBe(KID.name);
    await change.scrollIntoViewIfNeeded();
    await settledScreenshot(parentConsole, `parent-pin-set-on-new-phone-390-${look}`);
    await consolePage.setViewportSize({ width: 1280, height: 900 });
    // The wider layout can move the entry, so it is brought back into view before the second
    // picture.
    await change.scrollIntoViewIfNeeded();
    await settledScreenshot(parentConsole, `parent-pin-set-on-new-phone-1280-${look}`);
    expect([...phone.consoleErrors, ...second.consoleErrors, ...parentConsole.consoleErrors]).toEqual([]);
  } finally {
    await second.context.close();
    await parentConsole.context.close();
  }
});

it('logs in on the PIN sheet at the next run: a wrong PIN shows the bank\'s refusal with the tries left, the right one opens "home"', async () => {
  const bank = await journey.startBank();
  phone = await openWelcome(bank);
  const { page } = phone;
  const { code } = await (await ParentClient.signIn(bank.consoleOrigin)).activationCode(KID.kidid);
  await enterActivationCode(page, code);
  await shownPage(page, 'pinCreate');
  await submitPinForm(page, PIN_FIELDS);
  await shownPage(page, 'pinCreateSuccess');

  // The app is reopened from the success page without pressing its button. The PIN is already set
  // by then, so the next run starts with the PIN sheet.
  await reopenApp(page);
  await settledScreenshot(phone, 'onboarding-pin-sheet');

  const sheet = page.getByTestId('pin-sheet');
  await sheet.getByLabel('ປ້ອນລະຫັດ PIN ເພື່ອເຂົ້າລະບົບ').fill(WRONG_PIN);
  await sheet.getByRole('button', { name: 'ຕົກລົງ' }).click();
  const alert = page.locator('.app-alert');
  await expect.poll(() => alert.locator('.app-alert-title').textContent()).toBe(wrongPinMessage(MAX_PIN_FAILURES - 1));
  // The alert grows into place; a picture taken before its entrance ends shows it half drawn.
  await alert.evaluate((popup) => Promise.all(popup.getAnimations().map((animation) => animation.finished)));
  await settledScreenshot(phone, 'onboarding-pin-wrong');
  // The sheet behind the alert has a button of the same name, so the search has to stay inside the
  // alert.
  await alert.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await alert.waitFor({ state: 'detached' });

  // One failed try does not lock the child out: the right PIN still opens home.
  await logInOnSheet(page, PIN);
  await page.locator('[data-page="home"]').getByText(KID.name, { exact: true }).waitFor();
  await settledScreenshot(phone, 'onboarding-pin-login-home');
  expect(phone.consoleErrors).toEqual([]);
});
