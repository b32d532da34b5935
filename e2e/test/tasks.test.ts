/*
 * Plays a child on a phone and a parent on the console against one bank, both pages open at the
 * same time. Each side acts and the other is then checked, in places within a second and without a
 * reload, so live updates are tested and not just stored state. The steps form one story: every
 * expected balance builds on the one read at the start, so moving or adding a payment changes the
 * sums after it.
 */
import { expect, it } from 'vitest';
import { activateAndLogIn } from '../support/activation';
import { closeAlert, shownAlert } from '../support/alerts';
import { accessibilityViolations } from '../support/axe';
import type { RunningBank } from '../support/bank';
import type { PhonePage } from '../support/browser';
import { expectStatus, openChildPage } from '../support/consolePage';
import { useJourney } from '../support/journey';
import { expectHomeBalance, grouped, openFunction } from '../support/money';
import { logInOnSheet, reopenApp } from '../support/onboard';
import { ParentClient } from '../support/parent';
import { settledScreenshot, shownPage } from '../support/screens';
import { trackedPhones } from '../support/trackedPhones';

const KID = 'K101';
const PIN = '246813';
/**
 * Added before toISOString, which prints UTC, so that the date printed is the one in Vientiane. At
 * 20:00 UTC on the 1st it is 03:00 on the 2nd there, and a week on gives the 9th.
 */
const VIENTIANE_OFFSET_MS = 7 * 3_600_000;
/** A week from today in Vientiane, as a date field takes it. */
const NEXT_WEEK = new Date(Date.now() + VIENTIANE_OFFSET_MS + 7 * 86_400_000).toISOString().slice(0, 10);

const journey = useJourney();
const phones = trackedPhones(journey);

async function consoleOn(bank: RunningBank, look: 'light' | 'dark' = 'light'): Promise<PhonePage> {
  const parent = await phones.open(look);
  await openChildPage(parent.page, bank, KID, 'ມະນີວອນ');
  return parent;
}

/**
 * Signs in afresh on each call and asks the bank, not a page. A missing child throws here instead
 * of giving a balance of undefined.
 */
async function kidBalance(bank: RunningBank): Promise<number> {
  return (await (await ParentClient.signIn(bank.consoleOrigin)).kids()).find((kid) => kid.kidid === KID)!.balance;
}

/** The child's home opened afresh, logged in, showing the balance; then the tasks page. `screenshot` names home's button. */
async function tasksAfresh(child: PhonePage, balance: number, screenshot?: string): Promise<void> {
  await reopenApp(child.page);
  await logInOnSheet(child.page, PIN);
  // Waits for home to show the expected balance before leaving it, so a wrong sum fails here and
  // not later on the tasks page.
  await expectHomeBalance(child.page, balance);
  if (screenshot) {
    await child.page.getByRole('navigation', { name: 'ເມນູບໍລິການ' }).getByRole('button', { name: 'ໜ້າວຽກ', exact: true }).scrollIntoViewIfNeeded();
    await settledScreenshot(child, screenshot);
  }
  await openFunction(child.page, 'ໜ້າວຽກ', 'tasks');
}

/** Asks for money from the tasks page; `screenshot` names a picture of the filled form, checked by axe-core too. */
async function askForMoney(child: PhonePage, amount: string, note: string, screenshot?: string): Promise<void> {
  const { page } = child;
  await page.getByRole('button', { name: 'ຂໍເງິນຈາກພໍ່ແມ່' }).click();
  await shownPage(page, 'moneyRequest');
  await page.getByLabel('ຈຳນວນເງິນ', { exact: true }).fill(amount);
  await page.getByLabel('ຂໍເງິນໄປເຮັດຫຍັງ', { exact: true }).fill(note);
  if (screenshot) {
    await settledScreenshot(child, screenshot);
    expect(await accessibilityViolations(page)).toEqual([]);
  }
  await page.getByRole('button', { name: 'ສົ່ງຄຳຂໍ' }).click();
  expect((await shownAlert(page)).title).toBe('ສົ່ງຄຳຂໍແລ້ວ');
  await closeAlert(page, 'ສົ່ງຄຳຂໍແລ້ວ');
  await shownPage(page, 'tasks');
  // The row is found by its note alone, so each request in a test needs a note of its own: two
  // matching rows would make this wait fail.
  await page.getByTestId('money-request').filter({ hasText: note }).waitFor();
}

it('a task set on the console is marked done on the phone, seen and approved live; a request is declined, another approved', async () => {
  const bank = await journey.startBank();
  const child = await phones.open();
  await activateAndLogIn(child, bank, KID, PIN);
  // Read before any money moves; later balances are stated as this plus what was approved.
  const before = await kidBalance(bank);
  const parent = await consoleOn(bank);
  const { page } = parent;

  const form = page.locator('#tasks-card form').first();
  await form.getByLabel('Task').fill('ລ້າງຖ້ວຍຫຼັງກິນເຂົ້າ');
  await form.getByLabel('Reward').fill('5000');
  await form.getByLabel('Due date').fill(NEXT_WEEK);
  await form.getByLabel('Every week').check();
  await form.getByRole('button', { name: 'Add task' }).click();
  await expectStatus(page, 'tasks-status', 'ເພີ່ມແລ້ວ · Task added');
  expect(await form.getByLabel('Task').inputValue()).toBe('');
  expect(await page.locator('#task-list li[data-state="OPEN"]').textContent()).toContain(`ກຳນົດ ${NEXT_WEEK} · due`);

  await openFunction(child.page, 'ໜ້າວຽກ', 'tasks');
  // A locator is looked up again at each use, so this one still finds the task after the app has
  // been reopened.
  const task = child.page.getByTestId('task').filter({ hasText: 'ລ້າງຖ້ວຍຫຼັງກິນເຂົ້າ' });
  await task.waitFor();
  expect(await task.getByTestId('reward').textContent()).toBe('+5,000 LAK');
  await settledScreenshot(child, 'tasks-open-light');
  expect(await accessibilityViolations(child.page)).toEqual([]);
  await task.getByRole('button', { name: 'ເຮັດແລ້ວ' }).click();
  await expect.poll(() => task.getAttribute('data-state')).toBe('DONE');
  expect(await task.getByTestId('task-state').textContent()).toBe('ລໍຖ້າພໍ່ແມ່ກວດ');

  // The console follows without a reload, within a second.
  const done = page.locator('#task-list li[data-state="DONE"]');
  // The locator matches on the state, so it finds nothing until the child's tap has reached the
  // console.
  await done.waitFor({ timeout: 1_000 });
  await settledScreenshot(parent, 'parent-task-done-light', { fullPage: true });
  expect(await accessibilityViolations(page)).toEqual([]);
  await child.page.getByRole('button', { name: 'ກັບຄືນ' }).click();
  await shownPage(child.page, 'home');
  // Marking a task done pays nothing: the balance stays as it was until the parent approves.
  await expectHomeBalance(child.page, before);
  await done.getByRole('button', { name: 'Approve' }).click();
  // The reference is the last word of the status line, FT and 16 digits, and is kept to find the
  // same booking in the movements and on the child's home.
  const reference = (await expectStatus(page, 'tasks-status', /^ອະນຸມັດແລ້ວ · Approved, reference FT\d{16}$/)).split(' ').at(-1)!;
  expect(await page.locator('#kid-movements li').first().getAttribute('data-journal')).toBe(reference);
  // The reward reaches the child's open home without a reload.
  await expect.poll(() => child.page.getByTestId('balance').textContent(), { timeout: 1_000, interval: 50 }).toBe(`${grouped(before + 5_000)} K`);
  await child.page.getByTestId('reference').filter({ hasText: reference }).waitFor({ timeout: 1_000 });

  await tasksAfresh(child, before + 5_000, 'tasks-home-button-light');
  await expect.poll(() => task.getAttribute('data-state')).toBe('APPROVED');
  // The two amounts differ so that the balance tells which request was paid: 5,000 + 15,000 gives
  // 20,000 over the start, while paying the declined one instead would give 25,000.
  await askForMoney(child, '20000', 'ເກມໃໝ່', 'money-request-light');
  await askForMoney(child, '15000', 'ປຶ້ມແຕ້ມຮູບ');

  // Both requests are on the console already, with no reload.
  const asked = (note: string) => page.locator('#request-list li').filter({ hasText: note });
  await asked('ປຶ້ມແຕ້ມຮູບ').waitFor({ timeout: 1_000 });
  await asked('ເກມໃໝ່').getByLabel('Short note').fill('ລໍຖ້າວັນເກີດ');
  await asked('ເກມໃໝ່').getByRole('button', { name: 'Decline' }).click();
  await expectStatus(page, 'requests-status', 'ຕອບແລ້ວ · Declined');
  await asked('ປຶ້ມແຕ້ມຮູບ').getByRole('button', { name: 'Approve' }).click();
  await expectStatus(page, 'requests-status', /^ໃຫ້ເງິນແລ້ວ · Approved, reference FT\d{16}$/);
  // Each look gets a newly opened console, so the answers shown come from the bank and not from
  // what the first page still held.
  for (const look of ['light', 'dark'] as const) {
    const shown = await consoleOn(bank, look);
    await shown.page.locator('#request-list li[data-state="DECLINED"]').waitFor();
    await shown.page.locator('#tasks-card').scrollIntoViewIfNeeded();
    await settledScreenshot(shown, `parent-tasks-answered-${look}`, { fullPage: true });
    expect(await accessibilityViolations(shown.page), look).toEqual([]);
  }

  // The reward of 5,000 and the approved 15,000; the declined 20,000 adds nothing.
  await tasksAfresh(child, before + 20_000);
  const declined = child.page.getByTestId('money-request').filter({ hasText: 'ເກມໃໝ່' });
  expect(await declined.getByTestId('request-state').textContent()).toBe('ພໍ່ແມ່ບໍ່ໃຫ້');
  // The parent's short note from the console reaches the child word for word, after a fixed
  // opening.
  expect(await declined.getByTestId('parent-answer').textContent()).toBe('ພໍ່ແມ່ບອກວ່າ: ລໍຖ້າວັນເກີດ');
  expect(await child.page.getByTestId('money-request').filter({ hasText: 'ປຶ້ມແຕ້ມຮູບ' }).getByTestId('request-state').textContent()).toBe('ພໍ່ແມ່ໃຫ້ແລ້ວ');
  await settledScreenshot(child, 'tasks-answered-light');

  // The dark look, as the system asks for it at the next start.
  await child.page.emulateMedia({ colorScheme: 'dark' });
  await tasksAfresh(child, before + 20_000, 'tasks-home-button-dark');
  await settledScreenshot(child, 'tasks-answered-dark');
  expect(await accessibilityViolations(child.page)).toEqual([]);
  // This request stays unanswered, so no balance is checked after it; it is there for the dark
  // form's picture and accessibility check.
  await askForMoney(child, '5000', 'ເຂົ້າໜົມ', 'money-request-dark');
  expect(phones.consoleErrors()).toEqual([]);
});
