/*
 * Runs the parent's web console against a live bank, with children's phones open beside it, to
 * check both ways of giving a child a phone: binding by the phone's device code and issuing an
 * activation code. What the parent does on the console must show on the phone, and a code used on
 * a phone must show back on the console. Every opened page goes into one shared list, from which
 * the error check gathers console errors and the hook after each test closes the pages.
 */
import { afterEach, expect, it } from 'vitest';
import { PARENT_LOGIN, PARENT_PASSWORD, type RunningBank } from '../support/bank';
import { openPhone, type PhonePage } from '../support/browser';
import { useJourney } from '../support/journey';
import { enterActivationCode, openAwaitingBinding } from '../support/activation';
import { settledScreenshot, shownPage } from '../support/screens';

/**
 * In the order the console lists them, because the names are compared as an ordered list. Where a
 * test tells the two apart, the first gets the bound phone and the second starts without one.
 */
const KIDS = [
  { kidid: 'K101', name: 'ມະນີວອນ' },
  { kidid: 'K102', name: 'ສຸລິຍາ' },
] as const;

const journey = useJourney();
const contexts: PhonePage[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no later test closes or checks a
  // page of an earlier one.
  for (const opened of contexts.splice(0)) await opened.context.close();
});

/** Every context of the journey, the console's and the children's phones alike, stayed free of errors. */
function expectNoConsoleErrors(): void {
  // The list is emptied by the hook, so this has to be called inside the test, while its pages are
  // still listed.
  expect(contexts.flatMap((opened) => opened.consoleErrors)).toEqual([]);
}

async function openTracked(): Promise<PhonePage> {
  const opened = await openPhone(journey.browser());
  // Listed as soon as it is open, so that it gets closed even if a later step of the test fails.
  contexts.push(opened);
  return opened;
}

/** A child's phone on "welcome" with the device code it shows, subscribed to its activation channel. */
async function childWaiting(running: RunningBank): Promise<{ child: PhonePage; deviceCode: string }> {
  const child = await openTracked();
  return { child, deviceCode: await openAwaitingBinding(child.page, running.origin) };
}

/** The console, signed in through its form, with both children listed. */
async function signedInConsole(running: RunningBank, shotName?: string): Promise<PhonePage> {
  const parent = await openTracked();
  await parent.page.goto(`${running.consoleOrigin}/parent/`);
  const form = parent.page.locator('#sign-in-form');
  await form.waitFor();
  // The picture is taken before the form is filled, so it shows the empty sign-in.
  if (shotName) await settledScreenshot(parent, shotName);
  await form.getByLabel('Login').fill(PARENT_LOGIN);
  await form.getByLabel('Password').fill(PARENT_PASSWORD);
  await form.getByRole('button', { name: 'Sign in' }).click();
  await parent.page.locator('#console-view').waitFor();
  // Polled because the names may arrive after the view itself appears.
  await expect.poll(() => parent.page.locator('#kids .kid-name').allTextContents()).toEqual(KIDS.map((kid) => kid.name));
  return parent;
}

function kidCard(parent: PhonePage, kidid: string) {
  // A locator is looked up anew at each use, so it still finds the card after the console has
  // redrawn its list.
  return parent.page.locator(`#kids li[data-kidid="${kidid}"]`);
}

it('signs in, binds a waiting phone by its typed device code and issues an activation code that another phone can use', async () => {
  const bank = await journey.startBank();
  const { child, deviceCode } = await childWaiting(bank);
  const parent = await signedInConsole(bank, 'parent-sign-in');
  await expect.poll(() => parent.page.locator('#parent-name').textContent()).not.toBe('');
  await settledScreenshot(parent, 'parent-children');

  const [first, second] = KIDS;
  await parent.page.locator('#bind-kid').selectOption(first.kidid);
  await parent.page.locator('#bind-code').fill(deviceCode);
  await parent.page.locator('#bind-form').getByRole('button', { name: 'Bind' }).click();
  await expect.poll(() => parent.page.locator('#bind-status').textContent()).toBe(`ໂອນບັດສຳເລັດ · The phone is now bound to ${first.name}`);
  // One phone is counted but none as ready: at this point the child has not yet set a PIN on it.
  await expect.poll(() => kidCard(parent, first.kidid).locator('.kid-devices').textContent()).toBe('1 · 0 ພ້ອມໃຊ້ · ready');
  await expect.poll(() => parent.page.locator('#bind-code').inputValue()).toBe('');
  await settledScreenshot(parent, 'parent-bound');
  await shownPage(child.page, 'pinCreate');

  // This only issues a code; the second child gets a phone when the code is typed on one.
  await kidCard(parent, second.kidid).getByRole('button', { name: 'Activation code' }).click();
  const dialog = parent.page.locator('#code-dialog');
  await dialog.waitFor();
  await expect.poll(() => dialog.locator('#code-for').textContent()).toBe(second.name);
  // The second child has no phone yet: nothing to say about the PIN.
  expect(await dialog.locator('#code-warning').isHidden()).toBe(true);
  const shownCode = (await dialog.locator('#code-value').textContent()) ?? '';
  // Ten digits, split by a blank into two groups of five, as in 12345 67890.
  expect(shownCode).toMatch(/^\d{5} \d{5}$/);
  expect(await dialog.locator('#code-expiry').textContent()).toMatch(/^ໃຊ້ໄດ້ຮອດ \d\d:\d\d · Valid until \d\d:\d\d, once$/);
  await settledScreenshot(parent, 'parent-activation-code');

  // The child types the code as the console shows it, blank included.
  const other = await openTracked();
  await other.page.goto(`${bank.origin}/`);
  await shownPage(other.page, 'welcome');
  await enterActivationCode(other.page, shownCode);
  await shownPage(other.page, 'pinCreate');
  // The console sees the code used and closes its dialog by itself.
  await dialog.waitFor({ state: 'hidden' });
  await expect.poll(() => parent.page.locator('#kids-status').textContent()).toBe(`ລະຫັດຂອງ ${second.name} ຖືກໃຊ້ແລ້ວ · ${second.name}'s code was used on a phone`);
  expectNoConsoleErrors();
});

it.each(['light', 'dark'] as const)('in the %s look warns, before another phone is bound to a child with one, that its PIN is for all the phones', async (look) => {
  const bank = await journey.startBank();
  const { child, deviceCode } = await childWaiting(bank);
  // Opened directly because openTracked takes no look, so it has to be put on the list by hand.
  const parent = await openPhone(journey.browser(), { colorScheme: look });
  contexts.push(parent);
  await parent.page.goto(`${bank.consoleOrigin}/parent/`);
  await parent.page.locator('#sign-in-form').getByLabel('Login').fill(PARENT_LOGIN);
  await parent.page.locator('#sign-in-form').getByLabel('Password').fill(PARENT_PASSWORD);
  await parent.page.locator('#sign-in-form').getByRole('button', { name: 'Sign in' }).click();
  const [first, second] = KIDS;
  const warning = parent.page.locator('#bind-warning');
  await parent.page.locator('#bind-kid').selectOption(first.kidid);
  // The first child has no phone yet, so there is no other phone whose PIN could change.
  expect(await warning.isHidden()).toBe(true);
  await parent.page.locator('#bind-code').fill(deviceCode);
  await parent.page.locator('#bind-form').getByRole('button', { name: 'Bind' }).click();
  // The PIN page on the phone shows that the binding went through. From here on the child counts
  // as having a phone, even though no PIN has been set.
  await shownPage(child.page, 'pinCreate');

  // The bind form and the code dialog must both show exactly this sentence, so it is built once
  // from the child's name.
  const pinForAll = `${first.name} ມີໂທລະສັບແລ້ວ: PIN ທີ່ຕັ້ງຢູ່ໂທລະສັບໃໝ່ ຈະເປັນ PIN ຂອງທຸກໂທລະສັບຂອງ ${first.name} · ${first.name} already has a phone: the PIN set on the new phone becomes the PIN of all of ${first.name}'s phones.`;
  await expect.poll(() => warning.textContent()).toBe(pinForAll);
  // Choosing the child without a phone and then going back shows that the warning follows the
  // selection.
  await parent.page.locator('#bind-kid').selectOption(second.kidid);
  expect(await warning.isHidden()).toBe(true);
  await parent.page.locator('#bind-kid').selectOption(first.kidid);
  await warning.waitFor();
  await settledScreenshot(parent, `parent-bind-warning-390-${look}`);
  await parent.page.setViewportSize({ width: 1280, height: 900 });
  await settledScreenshot(parent, `parent-bind-warning-1280-${look}`);

  await kidCard(parent, first.kidid).getByRole('button', { name: 'Activation code' }).click();
  const dialog = parent.page.locator('#code-dialog');
  await expect.poll(() => dialog.locator('#code-warning').textContent()).toBe(pinForAll);
  await settledScreenshot(parent, `parent-code-warning-1280-${look}`);
  // The dialog stays open while the window shrinks to phone width, so both layouts are pictured in
  // the same state.
  await parent.page.setViewportSize({ width: 390, height: 844 });
  await settledScreenshot(parent, `parent-code-warning-390-${look}`);
  expectNoConsoleErrors();
});

it('reads the device code from a screenshot of the phone and binds with it', async () => {
  const bank = await journey.startBank();
  const { child, deviceCode } = await childWaiting(bank);
  const parent = await signedInConsole(bank);

  await settledScreenshot(child, 'parent-picture-source');
  // The whole visible page is used, not a cut-out of the QR code, so the console has to find the
  // code within it.
  const picture = await child.page.screenshot();
  // The picture is handed to the file field from memory, with no file written to disk.
  await parent.page.locator('#qr-file').setInputFiles({ name: 'zabrino.png', mimeType: 'image/png', buffer: picture });
  // Reading a picture is given up to ten seconds, longer than the other polls in these tests.
  await expect.poll(() => parent.page.locator('#bind-code').inputValue(), { timeout: 10_000 }).toBe(deviceCode);
  // Reading the picture only fills the field. The phone stays unbound until the parent presses
  // Bind.
  expect(await parent.page.locator('#bind-status').textContent()).toBe('ອ່ານ QR ແລ້ວ ກົດ ໂອນບັດ · Code read, press Bind');
  await settledScreenshot(parent, 'parent-picture-read');

  await parent.page.locator('#bind-form').getByRole('button', { name: 'Bind' }).click();
  await shownPage(child.page, 'pinCreate');
  expectNoConsoleErrors();
});
