import type { CardRecord } from '@zabrino/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { SampleCardList } from '../config/sampleCards';
import { loadHomeData } from '../core/startup';
import { homeReply, openPageSet, titleBar, usePageTestHooks } from '../core/testing/pageHarness';
import { CountryNameTable } from './countryNameTable';

const service = await vi.hoisted(async () => (await import('../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);
afterEach(() => vi.useRealTimers());

const page = () => document.querySelector<HTMLElement>('[data-page="onlineSetting"] main')!;
const shownBoxes = () => [...page().querySelectorAll<HTMLElement>('[data-service]')].map((box) => box.dataset.service);
const box = (id: string) => page().querySelector<HTMLElement>(`[data-service="${id}"]`)!;
const switchOf = (id: string) => box(id).querySelector<HTMLButtonElement>('[data-testid="service-switch"]')!;
const switchStates = () => shownBoxes().map((id) => switchOf(id!).getAttribute('aria-checked'));
const strip = () => [...page().querySelectorAll<HTMLButtonElement>('[data-testid="strip-card"]')];
const highlighted = () => strip().map((logo) => logo.getAttribute('aria-pressed') === 'true');
const kindLine = (kind: string) => page().querySelector<HTMLElement>(`[data-limit-kind="${kind}"]`);
const kindField = (kind: string) => kindLine(kind)!.querySelector<HTMLInputElement>('input[type="number"]')!;
const kindLabelBold = (kind: string) => kindLine(kind)!.querySelector('label span')!.classList.contains('font-bold');
const optionLine = (id: string) => page().querySelector<HTMLElement>(`[data-abroad-option="${id}"]`)!;

async function click(element: HTMLElement): Promise<void> {
  element.click();
  await nextTick();
}

async function openWith(cards: readonly CardRecord[] | undefined): Promise<void> {
  service.answer('home', { ...homeReply(), cards: [SampleCardList[0]] });
  await loadHomeData();
  await openPageSet('onlineSetting', cards && { cards });
}

const card = (cardtype: string): CardRecord => ({ ...SampleCardList[0], cardtype });

describe('online settings page', () => {
  it('opens on UnionPay with every start value', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-30T23:30:00+07:00') });
    await openWith(SampleCardList);
    expect(titleBar()?.querySelector('h1')?.textContent).toBe('ປິດ/ເປີດອອນລາຍ');
    expect(highlighted()).toEqual([true, false]);
    expect(shownBoxes()).toEqual(['online', 'abroad', 'contactless', 'atm']);
    expect(switchStates()).toEqual(['true', 'true', 'false', 'true']);
    expect([kindLine('times')!.querySelector<HTMLInputElement>('input[type="radio"]')!.checked, kindField('times').value, kindField('times').disabled]).toEqual([true, '1', false]);
    expect([kindField('minutes').value, kindField('minutes').disabled, kindLabelBold('times'), kindLabelBold('minutes')]).toEqual(['30', true, true, false]);
    const ticks = ['SELECT_COUNTRY', 'SET_EXPDATE', 'SET_LIMIT'].map((id) => optionLine(id).querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked);
    expect(ticks).toEqual([true, true, true]);
    const country = optionLine('SELECT_COUNTRY').querySelector('select')!;
    expect([country.value, country.options[0].textContent, country.options.length]).toEqual(['ALL', 'ທຸກປະເທດ', 237]);
    expect([...country.options].slice(1).map((option) => option.value)).toEqual(CountryNameTable.map((entry) => entry.code));
    // Today in UTC, not the phone's own date (already 31 December in Vientiane).
    expect(optionLine('SET_EXPDATE').querySelector<HTMLInputElement>('input[type="date"]')!.value).toBe('2026-12-30');
    expect(optionLine('SET_LIMIT').querySelector<HTMLInputElement>('input[type="text"]')!.value).toBe('500,000');
    expect(optionLine('SET_LIMIT').textContent).toContain('LAK');
  });

  it('shows box A alone for Mastercard, nothing for another type, and all four again for UnionPay', async () => {
    await openWith([...SampleCardList, card('001')]);
    await click(strip()[1]);
    expect([highlighted(), shownBoxes()]).toEqual([[false, true, false], ['online']]);
    await click(strip()[2]);
    expect([highlighted(), shownBoxes()]).toEqual([[false, false, true], []]);
    await click(strip()[0]);
    expect(shownBoxes()).toHaveLength(4);
  });

  it('opens on UnionPay without a UnionPay card, and rings every logo of the chosen type', async () => {
    await openWith([card('002'), card('002')]);
    expect([highlighted(), shownBoxes()]).toEqual([[false, false], ['online', 'abroad', 'contactless', 'atm']]);
    await click(strip()[0]);
    expect(highlighted()).toEqual([true, true]);
  });

  it('moves the limit to minutes: its field enabled and its label bold, the times field disabled', async () => {
    await openWith(SampleCardList);
    await click(kindLine('minutes')!.querySelector('input[type="radio"]')!);
    expect([kindField('minutes').disabled, kindField('times').disabled, kindLabelBold('minutes'), kindLabelBold('times')]).toEqual([false, true, true, false]);
  });

  it('steps the chosen count by one, never below 1, and leaves the other alone', async () => {
    await openWith(SampleCardList);
    const [minus, plus] = [...kindLine('times')!.querySelectorAll<HTMLButtonElement>('button')];
    await click(plus);
    await click(plus);
    expect(kindField('times').value).toBe('3');
    for (let i = 0; i < 4; i += 1) await click(minus);
    expect(kindField('times').value).toBe('1');
    const minutesPlus = kindLine('minutes')!.querySelectorAll<HTMLButtonElement>('button')[1];
    expect(minutesPlus.disabled).toBe(true);
  });

  it('hides the kinds when online is off, and shows them anew with the chosen kind kept when it is on again', async () => {
    await openWith(SampleCardList);
    await click(kindLine('minutes')!.querySelector('input[type="radio"]')!);
    await click(kindLine('minutes')!.querySelectorAll<HTMLButtonElement>('button')[1]);
    expect(kindField('minutes').value).toBe('31');

    await click(switchOf('online'));
    expect([kindLine('times'), box('online').textContent]).toEqual([null, expect.stringContaining('ເປີດ/ປິດ ເພື່ອນຳໃຊ້ບັດຊຳລະຜ່ານທາງອອນລາຍ')]);
    await click(strip()[1]);
    expect(switchStates()).toEqual(['false']);

    await click(switchOf('online'));
    expect([kindField('times').value, kindField('minutes').value, kindField('minutes').disabled]).toEqual(['1', '30', false]);
  });

  it('keeps the abroad lines whether abroad is on or off, and ticks options on and off', async () => {
    await openWith(SampleCardList);
    await click(switchOf('abroad'));
    expect(switchOf('abroad').getAttribute('aria-checked')).toBe('false');
    const limitTick = optionLine('SET_LIMIT').querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    await click(limitTick);
    expect(limitTick.checked).toBe(false);
    await click(limitTick);
    expect(limitTick.checked).toBe(true);
  });

  it('shows nothing under the title without a card list', async () => {
    await openWith(undefined);
    expect(page().childElementCount).toBe(0);
  });

  it('shows the no-card box instead of everything while no card is linked', async () => {
    service.answer('home', { ...homeReply(), cards: [] });
    await loadHomeData();
    await openPageSet('onlineSetting', { cards: SampleCardList });
    expect(page().textContent?.trim()).toBe('ທ່ານຍັງບໍ່ໄດ້ຜູກບັດ');
  });
});
