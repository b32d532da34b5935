import type { CardRecord } from '@zabrino/protocol';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { SampleCardList } from '../config/sampleCards';
import { NoCardLinked } from '../core/sharedData';
import { loadHomeData } from '../core/startup';
import { homeReply, openPageSet, titleBar, usePageTestHooks } from '../core/testing/pageHarness';

const service = await vi.hoisted(async () => (await import('../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);

const card = (overrides: Partial<CardRecord>): CardRecord => ({ ...SampleCardList[0], ...overrides });
const faces = () => [...document.querySelectorAll<HTMLElement>('[data-testid="card-face"]')];
const within = (face: HTMLElement, testId: string) => face.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
const texts = (face: HTMLElement, ...testIds: string[]) => testIds.map((testId) => within(face, testId).textContent?.trim());
const toggleSrc = (face: HTMLElement) => within(face, 'card-active').querySelector('img')!.getAttribute('src');
/** Dimmed, show/hide button disabled, switch picture. */
const panelLook = (face: HTMLElement) => [face.classList.contains('opacity-50'), within(face, 'card-details-toggle').hasAttribute('disabled'), toggleSrc(face)];

async function tap(face: HTMLElement, testId: string): Promise<void> {
  within(face, testId).click();
  await nextTick();
}

/** Sets the no-card flag the way the app does: by a home data load whose reply has cards or none. */
async function linkedCards(cards: CardRecord[]): Promise<void> {
  service.answer('home', { ...homeReply(), cards });
  await loadHomeData();
  expect(NoCardLinked.value).toBe(cards.length === 0);
}

const copies = () => SampleCardList.map((sample) => ({ ...sample }));

describe('card details page', () => {
  it('shows one panel per card, in order, with type, number, holder, balance and extras', async () => {
    await linkedCards([SampleCardList[0]]);
    await openPageSet('cardInfo', { cards: copies() });
    expect(titleBar()?.querySelector('h1')?.textContent).toBe('ຂໍ້ມູນບັດ');
    expect(faces().map((face) => texts(face, 'card-name', 'card-number', 'card-balance', 'card-expiry', 'card-code'))).toEqual([
      ['UnionPay', '6210 94** **** 2741', '250,000 LAK', '08/29', '417'],
      ['Mastercard', '5412 75** **** 0389', '120,000 LAK', '11/28', '063'],
    ]);
    expect(faces()[0].textContent).toContain('SOMPHONE VONGSA');
    expect(faces()[0].querySelector('img')?.getAttribute('src')).toBe('/images/card-unionpay.png');
    expect(within(faces()[1], 'card-name').classList).toContain('text-secondary-ink');
  });

  it('hides and shows each panel on its own, keeping the slash', async () => {
    await linkedCards([SampleCardList[0]]);
    await openPageSet('cardInfo', { cards: [card({ cardid: 'SAMPLE-MC-02' }), card({ cardid: 'SAMPLE-MC-02' })] });
    const [first, second] = faces();
    expect(texts(first, 'card-details-toggle')).toEqual(['ປິດຂໍ້ມູນ']);

    await tap(first, 'card-details-toggle');
    expect(texts(first, 'card-expiry', 'card-code', 'card-details-toggle')).toEqual(['XX/XX', 'XXX', 'ສະແດງຂໍ້ມູນ']);
    expect(texts(second, 'card-expiry', 'card-code')).toEqual(['11/28', '063']);

    await tap(first, 'card-details-toggle');
    expect(texts(first, 'card-expiry', 'card-code', 'card-details-toggle')).toEqual(['11/28', '063', 'ປິດຂໍ້ມູນ']);
  });

  it('switches a card off in its record: dimmed, its toggle disabled, and back again', async () => {
    await linkedCards([SampleCardList[0]]);
    const cards = copies();
    await openPageSet('cardInfo', { cards });
    const [first, second] = faces();
    await tap(first, 'card-details-toggle');

    await tap(first, 'card-active');
    expect(cards[0].active).toBe(false);
    expect(panelLook(first)).toEqual([true, true, 'images/icon-toggle-inactive.svg']);
    expect(second.classList.contains('opacity-50')).toBe(false);

    await tap(first, 'card-active');
    expect(cards[0].active).toBe(true);
    expect(panelLook(first)).toEqual([false, false, 'images/icon-toggle-active.svg']);
    expect(texts(first, 'card-expiry')).toEqual(['XX/XX']);
  });

  it('starts an inactive card dimmed', async () => {
    await linkedCards([SampleCardList[0]]);
    await openPageSet('cardInfo', { cards: [card({ active: false })] });
    expect(panelLook(faces()[0])).toEqual([true, true, 'images/icon-toggle-inactive.svg']);
  });

  it('shows "-" for a card without extras, masked the same way, and a neutral picture and the code for an unknown type', async () => {
    await linkedCards([SampleCardList[0]]);
    await openPageSet('cardInfo', { cards: [card({ cardid: 'NOT-IN-TABLE', cardtype: '999' })] });
    const [face] = faces();
    expect(texts(face, 'card-name', 'card-expiry', 'card-code')).toEqual(['999', '-', '-']);
    expect(face.querySelector('img')?.getAttribute('src')).toBe('/images/card-unknown.svg');
    await tap(face, 'card-details-toggle');
    expect(texts(face, 'card-expiry', 'card-code')).toEqual(['X', 'X']);
  });

  it.each([
    ['an empty list', { cards: [] }],
    ['no cards in the state', {}],
  ])('shows nothing under the title for %s', async (_case, state) => {
    await linkedCards([SampleCardList[0]]);
    await openPageSet('cardInfo', state);
    expect(document.querySelector('[data-page="cardInfo"] main')?.childElementCount).toBe(0);
  });

  it('shows the no-card message instead of the cards, switching as the flag changes', async () => {
    await linkedCards([]);
    await openPageSet('cardInfo', { cards: copies() });
    expect(document.querySelector('[data-testid="no-card"]')?.textContent).toBe('ທ່ານຍັງບໍ່ໄດ້ຜູກບັດ');
    expect(faces()).toHaveLength(0);

    await linkedCards([SampleCardList[0]]);
    await nextTick();
    expect(faces()).toHaveLength(2);
    expect(document.querySelector('[data-testid="no-card"]')).toBeNull();
  });
});
