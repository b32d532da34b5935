/*
 * Drives a child's savings goal through its whole life in a browser, once per look: set up,
 * filled, partly emptied, reached and closed, then a parent's match on a different goal. Money
 * moves go through `moveMoney`, which starts and ends on home, so calls can follow one another
 * while `goalShown` reads the tile in between. The test keeps its own running `balance`, seeded
 * from what the parent's client reports, and compares it with home and with that client again.
 * Later steps build on the amounts of earlier ones, so changing one figure means reworking those
 * after it.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { activateAndLogIn } from '../support/activation';
import { accessibilityViolations } from '../support/axe';
import { closeAlert, shownAlert } from '../support/alerts';
import { openPhone, type PhonePage } from '../support/browser';
import { useJourney } from '../support/journey';
import { expectHomeBalance, loseNextReply } from '../support/money';
import { openChildPage } from '../support/consolePage';
import { ParentClient } from '../support/parent';
import { clippedTexts, settledScreenshot, shownPage } from '../support/screens';

const KID = 'K101';
const PIN = '246813';
const SET_UP_LABEL = 'ຕັ້ງຄ່າກະປຸກ';
/**
 * The target fits the moves below: 40,000 saved shows as 80 on the bar, and 50,000 as 100.
 */
const GOAL = { name: 'ໂທລະສັບ', target: 50_000 };
/** The third slot is the demo child's unused one. */
const SLOT = 2;

type Look = 'light' | 'dark';

const journey = useJourney();

async function shoot(phone: PhonePage, name: string): Promise<void> {
  await settledScreenshot(phone, `goals-${name}`);
  // The name is passed as the assertion's message, so a failure says which screen it was on.
  expect(await clippedTexts(phone.page), name).toEqual([]);
  expect(await accessibilityViolations(phone.page), name).toEqual([]);
}

/**
 * `nth` counts from zero, so 2 is the third tile. A locator is looked up afresh at each use, so
 * this one still fits after the slot turns from a set-up button into a goal and back.
 */
const tile = (page: Page) => page.getByTestId('goal-strip').locator('li').nth(SLOT);

/** The goal's tile as home shows it: its accent, how full its bar is, its amount and target. */
async function goalShown(page: Page) {
  const shown = tile(page).getByTestId('goal-tile');
  return {
    accent: await shown.getAttribute('data-accent'),
    bar: await shown.getByRole('progressbar').getAttribute('aria-valuenow'),
    amount: await shown.getByTestId('goal-amount').textContent(),
  };
}

/**
 * Puts money in or takes it out on the goal's page and comes back to home once the bank said so. With `replyLost`,
 * the bank books the move but its reply is cut off: the page asks again with the same request and hears it was made.
 */
async function moveMoney(phone: PhonePage, caption: 'ເກັບໃສ່ກະປຸກ' | 'ເອົາອອກ', amount: number, options: { shot?: string; replyLost?: true } = {}): Promise<void> {
  const { page } = phone;
  // Needs home on screen and a goal already set up in the slot: an unused slot has a set-up button
  // instead of this tile.
  await tile(page).getByTestId('goal-tile').click();
  await shownPage(page, 'piggyBankDeposit');
  await page.getByLabel('ປ້ອນຈຳນວນເງິນ', { exact: true }).fill(String(amount));
  if (options.shot) await shoot(phone, options.shot);
  // Has to be armed before the click below, or the reply would already be on its way.
  if (options.replyLost) await loseNextReply(page, 'piggybankdeposit');
  await page.getByRole('button', { name: caption, exact: true }).click();
  // The lost reply adds a round: an alert that the outcome is unknown, a status left on the page
  // once it is closed, and a button that asks again. The second answer then arrives as the alert
  // read below.
  if (options.replyLost) {
    expect((await shownAlert(page)).title).toBe('ຍັງບໍ່ຮູ້ຜົນການເກັບເງິນ');
    await closeAlert(page, 'ຍັງບໍ່ຮູ້ຜົນການເກັບເງິນ');
    await page.getByRole('status').waitFor();
    await shoot(phone, `outcome-unknown-${options.shot ?? 'deposit'}`);
    await page.getByRole('button', { name: 'ກວດສອບຜົນ', exact: true }).click();
  }
  const done = await shownAlert(page);
  // A lost reply decides the title before the caption does, because the repeated request is
  // answered as already done, whichever way the money went.
  expect(done.title).toBe(options.replyLost ? 'ເຮັດແລ້ວກ່ອນໜ້ານີ້' : caption === 'ເອົາອອກ' ? 'ເອົາເງິນອອກສຳເລັດ' : 'ເກັບເງິນສຳເລັດ');
  await closeAlert(page, done.title ?? '');
  await shownPage(page, 'home');
}

it.each<Look>(['light', 'dark'])(
  'a child sets a goal up, fills it, takes some out, reaches it and closes it, and the parent’s match shows (%s)',
  async (look) => {
    const bank = await journey.startBank();
    const phone = await openPhone(journey.browser(), { colorScheme: look });
    const { page } = phone;
    await activateAndLogIn(phone, bank, KID, PIN);
    const parent = await ParentClient.signIn(bank.consoleOrigin);
    // Read before the first move and from then on changed only by arithmetic here, so later checks
    // compare the app with an independent figure.
    let balance = (await parent.kids()).find((kid) => kid.kidid === KID)!.balance;

    await page.getByTestId('goal-strip').waitFor();
    await shoot(phone, `strip-${look}`);
    // On a narrow phone the tiles keep their width and the strip scrolls sideways.
    await page.setViewportSize({ width: 320, height: 693 });
    const strip = page.getByTestId('goal-strip');
    // Content wider than its box is what makes the strip scroll; equal widths would mean the tiles
    // had been squeezed to fit.
    expect(await strip.evaluate((list) => list.scrollWidth > list.clientWidth)).toBe(true);
    await shoot(phone, `strip-narrow-${look}`);
    // Back to the usual phone size, so that the remaining screenshots are not taken at the narrow
    // width.
    await page.setViewportSize({ width: 390, height: 844 });
    await tile(page).getByRole('button', { name: SET_UP_LABEL }).click();
    await shownPage(page, 'piggyBankEdit');
    await page.getByLabel('ຊື່ກະປຸກ', { exact: true }).fill(GOAL.name);
    await page.getByLabel('ເປົ້າໝາຍ (LAK)', { exact: true }).fill(String(GOAL.target));
    await shoot(phone, `set-up-${look}`);
    await page.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
    await shownPage(page, 'home');
    expect(await goalShown(page)).toMatchObject({ accent: 'secondary', bar: '0' });

    await moveMoney(phone, 'ເກັບໃສ່ກະປຸກ', 20_000, { shot: `deposit-${look}` });
    await moveMoney(phone, 'ເກັບໃສ່ກະປຸກ', 20_000, { shot: `deposit-again-${look}`, replyLost: true });
    // Both deposits count once each: 20,000 + 20,000. Had the repeated request been booked a
    // second time, home would show 20,000 less than expected here.
    balance -= 40_000;
    await expectHomeBalance(page, balance);
    expect(await goalShown(page)).toMatchObject({ accent: 'main-green', bar: '80' });
    await moveMoney(phone, 'ເອົາອອກ', 10_000);
    await moveMoney(phone, 'ເກັບໃສ່ກະປຸກ', 20_000);
    // Net of the two moves above: 10,000 came back and 20,000 went in. The goal goes 40,000,
    // 30,000, 50,000, which is exactly its target.
    balance -= 10_000;
    // Reached: the bar is full and the accent is the theme's red.
    expect(await goalShown(page)).toMatchObject({ accent: 'danger', bar: '100' });
    await shoot(phone, `strip-reached-${look}`);

    await tile(page).getByTestId('goal-tile').click();
    await shownPage(page, 'piggyBankDeposit');
    await page.getByRole('button', { name: 'ແກ້ໄຂ ຫຼື ປິດກະປຸກ' }).click();
    await shownPage(page, 'piggyBankEdit');
    await shoot(phone, `edit-${look}`);
    await page.getByRole('button', { name: 'ປິດກະປຸກ', exact: true }).click();
    await shownPage(page, 'home');
    // Closing pays the whole 50,000 back. With 40,000 and 10,000 taken off earlier, the expected
    // balance is again the one the test started from.
    balance += 50_000;
    await tile(page).getByRole('button', { name: SET_UP_LABEL }).waitFor();
    expect((await parent.kids()).find((kid) => kid.kidid === KID)!.balance).toBe(balance);

    // The parent matches half of each put-in, at most 5,000 LAK a month; the child's next put-in shows it.
    const console = await openPhone(journey.browser(), { colorScheme: look });
    // From here `console` is the parent's browser window and hides the global of that name until
    // the test ends.
    await openChildPage(console.page, bank, KID, 'ມະນີວອນ');
    const match = console.page.locator('#goal-match-form');
    await match.getByLabel('Share (%)').fill('50');
    await match.getByLabel('At most a month').fill('5000');
    await match.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => console.page.locator('#goal-match-now').textContent()).toContain('50% up to 5,000 LAK a month');
    await console.page.locator('#goals-title').evaluate((title) => title.scrollIntoView({ block: 'start' }));
    await settledScreenshot(console, `goals-console-${look}`);
    expect(await accessibilityViolations(console.page), 'console goals').toEqual([]);

    await tile(page).waitFor();
    // The slot used so far was closed and has no goal to open, so the match is tried on the first
    // one, which already holds a goal.
    const first = page.getByTestId('goal-strip').locator('li').first();
    await first.getByTestId('goal-tile').click();
    await shownPage(page, 'piggyBankDeposit');
    await page.getByLabel('ປ້ອນຈຳນວນເງິນ', { exact: true }).fill('4000');
    await page.getByRole('button', { name: 'ເກັບໃສ່ກະປຸກ', exact: true }).click();
    const matched = await shownAlert(page);
    // Half of 4,000 is 2,000, which is under the monthly cap of 5,000 and so is matched in full.
    expect(matched.text).toContain('ພໍ່ແມ່ສົມທົບ 2,000 LAK');
    await shoot(phone, `deposit-matched-${look}`);
    await closeAlert(page, matched.title ?? '');
    await shownPage(page, 'home');
    // The console page was loaded before the put-in, so it is loaded again to show the month's new
    // total.
    await console.page.reload();
    await expect.poll(() => console.page.locator('#goal-match-now').textContent()).toContain('2,000 LAK matched this month');
    await console.context.close();
    // The one reply the journey cut off is the only failed request.
    expect(phone.consoleErrors).toEqual([expect.stringContaining('net::ERR_FAILED')]);
    await phone.context.close();
  },
);
