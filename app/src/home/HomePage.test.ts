/*
 * Opens the home page through the page harness and checks what the document then shows: the
 * header, the function menu and the activity section. A test that needs another profile sets it
 * before opening the page, then reads the DOM through small query helpers that search the whole
 * document. The profile and the activation flag are shared module state, so the hooks put a fresh
 * profile and scanner in place before each test, and unmount pages, restore the clock and clear
 * activation after it.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import type { FunctionCode } from '@zabrino/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { SampleCardList } from '../config/sampleCards';
import { setActivated } from '../core/activation';
import { CurrentPage, navigateBack, navigateTo } from '../core/navigation';
import { ProfileStore, useProfileForTests } from '../core/sharedData';
import { historyEntry, kidProfile, openPageSet, pressButton, shownPage, titleBar } from '../core/testing/pageHarness';
import { useBarcodeScannerForTests } from '../platform/barcodeScanner';
import { FakeBarcodeScanner } from '../platform/testing/fakeBarcodeScanner';
import VimbelCodeView from '../widgets/VimbelCodeView.vue';

// The helpers below search the whole document, so a page left mounted by one test would answer the
// queries of the next.
enableAutoUnmount(afterEach);

/**
 * Kept in the order of the menu's own table: the reverse-order case below uses this list as its
 * expected result.
 */
const ALL_CODES: FunctionCode[] = ['TRANSFER', 'PAXILLO', 'WITHDRAW', 'CARDINFO', 'ECOMMERCE', 'PHONE', 'HISTORY', 'SETTING', 'USERINFO', 'TASKS'];

const menuCodes = () => [...document.querySelectorAll<HTMLElement>('[data-code]')].map((button) => button.dataset.code);
const balance = () => document.querySelector('[data-testid="balance"]')?.textContent;
const toggle = () => document.querySelector<HTMLButtonElement>('[data-testid="balance-toggle"]')!;
const eyePicture = () => toggle().querySelector('img')!.getAttribute('src');
/**
 * A missing label becomes null rather than undefined, so that toBeNull can tell "no header" from
 * an empty one.
 */
const monthLabel = () => document.querySelector('[data-testid="month-label"]')?.textContent?.trim() ?? null;

// A test may still replace this profile, as long as it does so before it opens the page or waits a
// tick afterwards.
beforeEach(() => {
  useProfileForTests(kidProfile());
  useBarcodeScannerForTests(new FakeBarcodeScanner());
});
afterEach(() => {
  // Undone here rather than in the test that fakes the clock, so a failing test cannot leave the
  // fake behind.
  vi.useRealTimers();
  setActivated(false);
});

describe('home header', () => {
  it('hides the title bar and shows the name and the ring code of the profile', async () => {
    const pages = await openPageSet('home');
    expect(titleBar()).toBeNull();
    expect(document.body.textContent).toContain('Noy');
    expect(pages.findComponent(VimbelCodeView).props()).toEqual({ data: 'MINI1', profileImageUrl: 'images/ic_avatar.svg' });
  });

  // Each row holds a function, not an opened page: the table is built before beforeEach has run,
  // the page must open after it.
  it.each([
    { page: 'home', open: () => openPageSet('home') },
    { page: 'setting', open: () => openPageSet('setting', { user: kidProfile() }) },
  ])('on $page, centres the ring code square at two thirds of the width', async ({ open }) => {
    const pages = await open();
    const ring = pages.findComponent(VimbelCodeView);
    expect(ring.classes()).toEqual(expect.arrayContaining(['w-2/3', 'aspect-square']));
    expect(ring.element.parentElement?.classList).toContain('items-center');
  });

  it('gives the ring code the profile picture when there is one', async () => {
    useProfileForTests(kidProfile({ picture: 'https://pictures.example/k1.jpg' }));
    const pages = await openPageSet('home');
    expect(pages.findComponent(VimbelCodeView).props('profileImageUrl')).toBe('https://pictures.example/k1.jpg');
  });

  it('shows nothing while there is no profile', async () => {
    useProfileForTests(null);
    await openPageSet('home');
    // A missing main element would give undefined, not 0, so this also proves that the page itself
    // is there and merely empty.
    expect(document.querySelector('[data-page="home"] main')?.childElementCount).toBe(0);
  });

  it('hides the balance until the eye is tapped, and again on the next tap and the next visit', async () => {
    await openPageSet('home');
    expect([balance(), eyePicture()]).toEqual(['**** K', '/images/icon-eye-regular.svg']);

    toggle().click();
    // Vue updates the DOM asynchronously; read before the next tick, the balance would still be
    // masked.
    await nextTick();
    expect([balance(), eyePicture()]).toEqual(['1,234,567 K', '/images/icon-eye-slash-regular.svg']);

    toggle().click();
    await nextTick();
    expect(balance()).toBe('**** K');

    // Shown a second time before leaving: otherwise the masked balance on return would prove
    // nothing about the new visit.
    toggle().click();
    navigateTo('theme');
    await shownPage('theme');
    navigateBack();
    await shownPage('home');
    expect(balance()).toBe('**** K');
  });

  it('logs out to "welcome", where an activated device gets the PIN sheet', async () => {
    setActivated(true);
    await openPageSet('home');
    pressButton('ອອກ');
    await shownPage('welcome');
    expect(document.querySelector('[data-testid="pin-sheet"]')).not.toBeNull();
    // Logging out changes the page but leaves the profile in the store.
    expect(ProfileStore.value).not.toBeNull();
  });
});

describe('function menu', () => {
  // The menu filters its own table by a set of the granted codes. HISTORY, BOGUS, HISTORY becomes
  // a set of two, of which the table knows one, so a single HISTORY button is left. ALL_CODES is
  // copied before reversing because reverse works in place and would spoil the expected list too.
  it.each([
    ['an empty list', [], []],
    ['every code in reverse order', [...ALL_CODES].reverse(), ALL_CODES],
    ['a code given twice and an unknown one', ['HISTORY', 'BOGUS', 'HISTORY'], ['HISTORY']],
  ])('for %s shows %j', async (_case, functions, shown) => {
    // A reply may carry codes the contract does not name.
    useProfileForTests(kidProfile({ functions: functions as FunctionCode[] }));
    await openPageSet('home');
    expect(menuCodes()).toEqual(shown);
  });

  it('follows the profile as its codes change', async () => {
    useProfileForTests(kidProfile({ functions: ['PHONE'] }));
    await openPageSet('home');
    // The page is already open here, so the menu has to react to the store. TRANSFER is new and
    // still comes before PHONE.
    useProfileForTests(kidProfile({ functions: ['TRANSFER', 'PHONE'] }));
    await nextTick();
    expect(menuCodes()).toEqual(['TRANSFER', 'PHONE']);
  });

  // The last column is the state handed to the page, undefined where the page is opened without
  // one. The word 'profile' stands for the stored profile, which does not exist yet when this
  // table is built and is looked up in the final check.
  it.each([
    ['TRANSFER', 'ໂອນເງິນ', 'transfer', undefined],
    ['PAXILLO', 'ສະແກນຈ່າຍ', 'pagePaymentScan', { card: SampleCardList }],
    ['WITHDRAW', 'ຖອນເງິນສົດ', 'ATMWithdrawAmount', { card: SampleCardList }],
    ['CARDINFO', 'ຂໍ້ມູນບັດ', 'cardInfo', { cards: SampleCardList }],
    ['ECOMMERCE', 'ປິດ/ເປີດ ອອນລາຍ', 'onlineSetting', { cards: SampleCardList }],
    ['PHONE', 'ຈ່າຍຄ່າໂທລະສັບ', 'phoneTopUp', undefined],
    ['HISTORY', 'ການເຄື່ອນໄຫວ', 'history', { card: SampleCardList }],
    ['SETTING', 'ປັບແຕ່ງ', 'theme', undefined],
    ['USERINFO', 'ຂໍ້ມູນສ່ວນໂຕ', 'setting', 'profile'],
    ['TASKS', 'ໜ້າວຽກ', 'tasks', undefined],
  ])('%s, labelled %s, opens %s with its state', async (code, label, target, state) => {
    // Every code is granted, so each row finds its button whatever code it tests.
    useProfileForTests(kidProfile({ functions: ALL_CODES }));
    await openPageSet('home');
    const button = document.querySelector<HTMLButtonElement>(`[data-code="${code}"]`)!;
    expect(button.textContent?.trim()).toBe(label);

    button.click();

    // The scanning flows first ask for the camera, so their page opens a moment later.
    await expect.poll(() => CurrentPage.value?.name).toBe(target);
    // toEqual compares contents, not identity: the card details and online pages get copies of the
    // sample cards and still match.
    expect(CurrentPage.value?.state).toEqual(state === 'profile' ? { user: ProfileStore.value } : state);
  });
});

describe('activity section', () => {
  it('says there is no activity, without a month label, for an empty history', async () => {
    await openPageSet('home');
    expect(document.body.textContent).toContain('ບໍ່ມີການເຄື່ອນໄຫວ');
    expect(monthLabel()).toBeNull();
  });

  it('lists the history and follows it when it is replaced', async () => {
    useProfileForTests(kidProfile({ history: [historyEntry('J1', 500)] }));
    await openPageSet('home');
    expect(document.body.textContent).toContain('ເລກອ້າງອີງ: J1');

    // The new list puts J2 first, and the references are read in document order, so this checks
    // the order of the rows as well as their presence.
    useProfileForTests(kidProfile({ history: [historyEntry('J2', -20), historyEntry('J1', 500)] }));
    await nextTick();
    const references = [...document.querySelectorAll('[data-testid="reference"]')].map((reference) => reference.textContent);
    expect(references).toEqual(['ເລກອ້າງອີງ: J2', 'ເລກອ້າງອີງ: J1']);
  });

  it('heads the history with the month of its entries, also on the last day of a month', async () => {
    // Only Date is faked. Timers stay real, so whatever waits on them while the page opens can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 0 is January. A label taken from the clock would read 01/2026, while the entry's own
    // date gives 05/2026; and the 31st is where month arithmetic slips, since "31 February" rolls
    // over into March.
    vi.setSystemTime(new Date(2026, 0, 31, 18));
    useProfileForTests(kidProfile({ history: [historyEntry('J1', 1)] }));
    await openPageSet('home');
    expect(monthLabel()).toBe('ເດືອນ 05/2026');
  });
});
