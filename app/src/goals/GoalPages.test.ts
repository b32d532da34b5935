/*
 * Drives the goal strip and the two goal pages in a rendered page set, with a service double
 * standing in for the bank. Tests fill the shared stores, open a page, type and press buttons by
 * their Lao captions, then check three things: the command sent, the alert shown and what the
 * stores and page stack hold afterwards. A test that expects a command to be answered in a certain
 * way sets the answer before pressing the button.
 */
import { HISTORY_RELOAD_TOPIC, type PiggyBank } from '@zabrino/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { CurrentPage, navigateTo, pageState } from '../core/navigation';
import { PiggyBanksStore, ProfileStore, usePiggyBanksForTests, useProfileForTests } from '../core/sharedData';
import { topics } from '../core/topics';
import {
  closeAlerts,
  fieldLabelled,
  kidProfile,
  openPageSet,
  pressButton,
  sentEnvelopes,
  shownAlert,
  shownPage,
  stackNames,
  typeInto,
  usePageTestHooks,
} from '../core/testing/pageHarness';
import { GOAL_WARNINGS } from './goalChecks';
import { SET_UP_LABEL } from './goalLook';

const service = await vi.hoisted(async () => (await import('../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);

/**
 * The position in the list given to the store is the slot that the commands name: BIKE is 0, GAME
 * is 1 and UNUSED is 2. GAME is exactly at its target, and the empty name marks the last slot as
 * holding no goal.
 */
const BIKE: PiggyBank = { name: 'ລົດຖີບ', amount: 350_000, targetamount: 1_200_000 };
const GAME: PiggyBank = { name: 'ເກມ', amount: 500_000, targetamount: 500_000 };
const UNUSED: PiggyBank = { name: '', amount: 0, targetamount: 0 };
const BALANCE = 100_000;

const sent = (command: string) => sentEnvelopes(service, command);
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-testid="goal-tile"]')];
const alertText = () => document.querySelector('.app-alert-text')?.textContent ?? null;
/**
 * Uses the machine's default locale, as goalAmountText does, so the expected texts hold whatever
 * separator that locale has. The amounts here are whole, so the cutting of fractions plays no
 * part.
 */
const grouped = (amount: number) => new Intl.NumberFormat().format(amount);

beforeEach(() => {
  useProfileForTests(kidProfile({ balance: BALANCE }));
  usePiggyBanksForTests([BIKE, GAME, UNUSED]);
});

/**
 * Hands the page the same state a tile on the strip would, without clicking one. The slot must
 * exist in the stored list, because the lookup is asserted to be non-null.
 */
async function openGoal(slot: number, page: 'piggyBankDeposit' | 'piggyBankEdit'): Promise<void> {
  await openPageSet('home');
  navigateTo(page, { piggyBank: PiggyBanksStore.value![slot]!, slot });
  await shownPage(page);
}

describe('the goal strip on home', () => {
  it('shows each goal with its bar, amounts and accent, and an unused slot with its set-up label', async () => {
    await openPageSet('home');
    // Two tiles for three slots: the unused one gets the label instead. BIKE is at about 29.2%,
    // below half of its target, hence "secondary"; GAME is at 100%, hence "danger".
    expect(
      tiles().map((tile) => ({
        accent: tile.dataset.accent,
        bar: tile.querySelector<HTMLElement>('[data-testid="goal-bar"]')!.style.width,
        amount: tile.querySelector('[data-testid="goal-amount"]')!.textContent,
        target: tile.querySelector('[data-testid="goal-target"]')!.textContent,
      })),
    ).toEqual([
      { accent: 'secondary', bar: `${(350_000 / 1_200_000) * 100}%`, amount: grouped(350_000), target: `/ ${grouped(1_200_000)}` },
      { accent: 'danger', bar: '100%', amount: grouped(500_000), target: `/ ${grouped(500_000)}` },
    ]);
    expect(document.querySelector('[data-testid="goal-set-up"]')?.textContent?.trim()).toBe(SET_UP_LABEL);
  });

  // Null and an empty list are separate cases in the store, and both must leave the strip out
  // altogether.
  it.each([
    ['no list', null],
    ['an empty list', []],
  ])('is not shown with %s of goals', async (_case, goals) => {
    usePiggyBanksForTests(goals);
    await openPageSet('home');
    expect(document.querySelector('[data-testid="goal-strip"]')).toBeNull();
  });

  it('opens the set-up page from the label and the goal’s page from a tile, each with the goal and its slot', async () => {
    await openPageSet('home');
    document.querySelector<HTMLButtonElement>('[data-testid="goal-set-up"]')!.click();
    await shownPage('piggyBankEdit');
    expect(pageState('piggyBankEdit')).toEqual({ piggyBank: UNUSED, slot: 2 });

    await openPageSet('home');
    tiles()[1]!.click();
    await shownPage('piggyBankDeposit');
    expect(pageState('piggyBankDeposit')).toEqual({ piggyBank: GAME, slot: 1 });
  });
});

describe('"piggyBankEdit"', () => {
  it.each([
    ['an empty name', '', '5000', GOAL_WARNINGS.name],
    ['a target below 1,000 LAK', 'ເກີບ', '999', GOAL_WARNINGS.targetRange],
    ['a target above 100,000,000 LAK', 'ເກີບ', '100000001', GOAL_WARNINGS.targetRange],
  ])('warns of %s and sends nothing', async (_case, name, target, warning) => {
    // Slot 2 is unused and holds 0, so the check against saved money cannot be what refuses these
    // values. 999 and 100000001 lie just outside the allowed range.
    await openGoal(2, 'piggyBankEdit');
    await typeInto(fieldLabelled('ຊື່ກະປຸກ'), name);
    await typeInto(fieldLabelled('ເປົ້າໝາຍ (LAK)'), target);
    pressButton('ບັນທຶກ');
    expect(await shownAlert()).toEqual({ title: '', icon: 'warning' });
    expect(alertText()).toBe(warning);
    expect(sent('piggybankset')).toEqual([]);
  });

  it('warns of a target below what the goal holds', async () => {
    await openGoal(0, 'piggyBankEdit');
    // 300,000 is within the allowed range but under the 350,000 already saved. setupWarning tests
    // the name first, then the range, so this warning appears only once both have passed.
    await typeInto(fieldLabelled('ເປົ້າໝາຍ (LAK)'), '300000');
    pressButton('ບັນທຶກ');
    await shownAlert();
    expect(alertText()).toBe(GOAL_WARNINGS.targetBelowSaved);
  });

  it('sets the slot up, takes the goals the bank answers and goes back', async () => {
    const goals = [BIKE, GAME, { name: 'ໂທລະສັບ', amount: 0, targetamount: 90_000 }];
    service.answer('piggybankset', { result: 0, balance: BALANCE, piggybanks: goals });
    await openGoal(2, 'piggyBankEdit');
    // The spaces around the name are typed on purpose: the command must carry it trimmed.
    await typeInto(fieldLabelled('ຊື່ກະປຸກ'), ' ໂທລະສັບ ');
    await typeInto(fieldLabelled('ເປົ້າໝາຍ (LAK)'), '90000');
    pressButton('ບັນທຶກ');
    await shownPage('home');
    expect(sent('piggybankset')).toEqual([{ command: 'piggybankset', slot: 2, name: 'ໂທລະສັບ', targetamount: 90_000, nonce: expect.any(Number) }]);
    // The store holds the list from the reply, not one the page put together from the typed
    // values.
    expect(PiggyBanksStore.value).toEqual(goals);
  });

  it('closes a goal: its money is back in the balance and its pages leave the stack', async () => {
    // The closed goal's slot stays in the list as an unused one, so GAME keeps slot 1. The balance
    // becomes 100,000 + 350,000 = 450,000.
    service.answer('piggybankclose', { result: 0, balance: BALANCE + 350_000, piggybanks: [UNUSED, GAME, UNUSED] });
    await openGoal(0, 'piggyBankDeposit');
    pressButton('ແກ້ໄຂ ຫຼື ປິດກະປຸກ');
    await shownPage('piggyBankEdit');
    pressButton('ປິດກະປຸກ');
    await shownPage('home');
    // The deposit page and the edit page opened from it are both gone, so going back cannot reach
    // a goal that no longer exists.
    expect(stackNames()).toEqual(['home']);
    expect(ProfileStore.value?.balance).toBe(BALANCE + 350_000);
  });
});

describe('"piggyBankDeposit"', () => {
  async function typeAmount(text: string): Promise<void> {
    await typeInto(fieldLabelled('ປ້ອນຈຳນວນເງິນ'), text);
    await nextTick();
  }

  // Each amount is one above its own limit: 100,001 against a balance of 100,000, and 350,001
  // against the 350,000 in the goal.
  it.each([
    ['in, more than the balance', 'ເກັບໃສ່ກະປຸກ', String(BALANCE + 1), GOAL_WARNINGS.overBalance],
    ['out, more than the goal holds', 'ເອົາອອກ', '350001', GOAL_WARNINGS.overSaved],
  ])('turns the button off for %s, and the enter key warns without sending', async (_case, caption, amount, warning) => {
    await openGoal(0, 'piggyBankDeposit');
    await typeAmount(amount);
    const button = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === caption)!;
    expect(button.disabled).toBe(true);
    if (caption === 'ເກັບໃສ່ກະປຸກ') {
      fieldLabelled('ປ້ອນຈຳນວນເງິນ').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await shownAlert();
      expect(alertText()).toBe(warning);
    }
    expect([...sent('piggybankdeposit'), ...sent('piggybankwithdraw')]).toEqual([]);
  });

  it('puts money in, says what the parent matched, reloads the movements and shows home', async () => {
    // The goal grows by the deposit and the match, 350,000 + 10,000 + 1,000 = 361,000, while the
    // balance falls by the deposit alone, from 100,000 to 90,000.
    const goals = [{ ...BIKE, amount: 361_000 }, GAME, UNUSED];
    service.answer('piggybankdeposit', { result: 0, fccref: 'FT1', txtime: '2027-01-03T10:00:00+07:00', balance: 90_000, piggybanks: goals, matched: 1_000 });
    const reloads = vi.fn();
    // The topics emitter is shared by the whole module graph, so the handler is taken off again
    // below.
    topics.on(HISTORY_RELOAD_TOPIC, reloads);
    await openGoal(0, 'piggyBankDeposit');
    await typeAmount('10000');
    pressButton('ເກັບໃສ່ກະປຸກ');
    expect(await shownAlert()).toEqual({ title: 'ເກັບເງິນສຳເລັດ', icon: 'success' });
    expect(alertText()).toBe(`ພໍ່ແມ່ສົມທົບ ${grouped(1_000)} LAK. fccref: FT1`);
    await closeAlerts();
    await shownPage('home');
    topics.off(HISTORY_RELOAD_TOPIC, reloads);
    expect(sent('piggybankdeposit')).toEqual([
      { command: 'piggybankdeposit', slot: 0, amount: 10_000, requestid: expect.stringMatching(/^[0-9a-f-]{36}$/), nonce: expect.any(Number) },
    ]);
    expect([reloads.mock.calls.length, ProfileStore.value?.balance, PiggyBanksStore.value]).toEqual([1, 90_000, goals]);
  });

  it('sends a take-out whose reply was lost again unchanged, and says a repeat was made before', async () => {
    let calls = 0;
    // The first call fails with a 502 and an empty body, which leaves the outcome unknown; the
    // second succeeds and carries the repeated mark.
    service.answer('piggybankwithdraw', () =>
      ++calls === 1
        ? { status: 502, body: '' }
        : { status: 200, body: JSON.stringify({ result: 0, fccref: 'FT2', txtime: '2027-01-03T10:00:00+07:00', balance: 110_000, piggybanks: [BIKE, GAME, UNUSED], repeated: true }) },
    );
    await openGoal(0, 'piggyBankDeposit');
    await typeAmount('10000');
    pressButton('ເອົາອອກ');
    expect(await shownAlert()).toEqual({ title: 'ຍັງບໍ່ຮູ້ຜົນການເອົາເງິນອອກ', icon: 'error' });
    await closeAlerts();
    pressButton('ກວດສອບຜົນ');
    expect(await shownAlert()).toEqual({ title: 'ເຮັດແລ້ວກ່ອນໜ້ານີ້', icon: 'warning' });
    const [first, again] = sent('piggybankwithdraw');
    // The nonce is levelled on both sides because it may differ from one sending to the next; all
    // other members must be equal.
    expect({ ...again, nonce: 0 }).toEqual({ ...first, nonce: 0 });
    expect(CurrentPage.value?.name).toBe('piggyBankDeposit');
  });

  it('shows the bank’s refusal and stays', async () => {
    // 1,000 is well within the balance, so the page's own check lets it through and the refusal
    // comes from the service. Its message becomes the alert's title.
    service.answer('piggybankdeposit', { result: 13, message: 'ຍອດເງິນບໍ່ພຽງພໍ' });
    await openGoal(0, 'piggyBankDeposit');
    await typeAmount('1000');
    pressButton('ເກັບໃສ່ກະປຸກ');
    expect(await shownAlert()).toEqual({ title: 'ຍອດເງິນບໍ່ພຽງພໍ', icon: 'error' });
    expect(CurrentPage.value?.name).toBe('piggyBankDeposit');
  });
});
