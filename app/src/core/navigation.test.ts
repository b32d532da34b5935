/*
 * Fixes the rules of the page stack by running short series of moves from an empty stack. After
 * each series the table compares three things: the names on the stack, the current page, and the
 * state that page gets when it asks. The current page and its stack entry are checked apart
 * because they can hold different states.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CurrentPage,
  PageGeneration,
  PageStack,
  finishFlow,
  navigateBack,
  navigateTo,
  pageState,
  replacePage,
  resetNavigationForTests,
} from './navigation';

const stackNames = () => PageStack.value.map((entry) => entry.name);

// These cases are about the stack, not about what each page takes: names and states are untyped here, as from a
// caller that gets round the types (one case uses a name outside the page table).
const push = navigateTo as (name: string, state?: object) => void;
const replace = replacePage as (name: string, state?: object) => void;
const finish = finishFlow as (base: string, name: string, state?: object) => void;
/**
 * With no current page, 'welcome' is only a name to ask with; the expected state is then
 * undefined.
 */
const currentState = () => pageState(CurrentPage.value?.name ?? 'welcome');

// The stack is module state, so without the reset each case would start on the pages of the one
// before.
beforeEach(resetNavigationForTests);

describe('navigation', () => {
  it.each([
    {
      case: 'back on an empty stack changes nothing',
      moves: () => navigateBack('ignored'),
      stack: [],
      current: undefined,
    },
    {
      case: 'replace on an empty stack pushes (how "welcome" opens)',
      moves: () => replace('welcome'),
      stack: ['welcome'],
      current: { name: 'welcome', newPage: true, state: undefined },
    },
    {
      case: 'back with one entry keeps it and shows it again as not new',
      // Back on the last entry does not empty the stack; the page keeps its state and only loses
      // its newPage mark.
      moves: () => {
        replace('welcome', { from: 'boot' });
        navigateBack();
      },
      stack: ['welcome'],
      current: { name: 'welcome', newPage: false, state: { from: 'boot' } },
    },
    {
      case: 'replace of the top by the first page keeps the pages between',
      // Only the top entry, transferAmount, gives way. The 'home' at the bottom is not looked for,
      // so the name is on the stack twice.
      moves: () => {
        push('home', { visit: 1 });
        push('transfer', { visit: 2 });
        push('transferAmount', { visit: 3 });
        replace('home');
      },
      stack: ['home', 'transfer', 'home'],
      current: { name: 'home', newPage: true, state: undefined },
    },
    {
      case: 'back after that shows the middle page with its first state',
      moves: () => {
        push('home');
        push('transfer', { visit: 2 });
        push('transferAmount');
        replace('home');
        navigateBack();
      },
      stack: ['home', 'transfer'],
      current: { name: 'transfer', newPage: false, state: { visit: 2 } },
    },
    {
      case: 'a push of the page on top adds no entry but carries the new state',
      moves: () => {
        push('home', { visit: 1 });
        push('home', { visit: 2 });
      },
      stack: ['home'],
      current: { name: 'home', newPage: true, state: { visit: 2 } },
    },
    {
      case: 'a replace by the page below leaves one entry of it',
      // Once 'transfer' is dropped, 'home' is on top again, so showing it adds no second entry,
      // though the new state still reaches the page.
      moves: () => {
        push('home', { visit: 1 });
        push('transfer');
        replace('home', { visit: 2 });
      },
      stack: ['home'],
      current: { name: 'home', newPage: true, state: { visit: 2 } },
    },
    {
      case: 'a finished flow leaves the stack down to the page it was opened from, and its end page goes above',
      moves: () => {
        push('home', { visit: 1 });
        push('pagePaymentScan');
        push('paymentAmount');
        push('paymentConfirm');
        finish('home', 'paymentSuccess', { paid: true });
      },
      stack: ['home', 'paymentSuccess'],
      current: { name: 'paymentSuccess', newPage: true, state: { paid: true } },
    },
    {
      case: 'a flow finished on its base shows the base afresh as the one entry, and back stays there',
      // The finish itself passes no state. The back then shows the entry still on the stack, which
      // kept the state of its first push, so visit 1 returns.
      moves: () => {
        push('home', { visit: 1 });
        push('phoneTopUp');
        push('phoneTopUpAmount');
        finish('home', 'home');
        navigateBack();
      },
      stack: ['home'],
      current: { name: 'home', newPage: false, state: { visit: 1 } },
    },
    {
      case: 'a flow is cut at its base, not at an earlier visit of it further down',
      // The base is searched for from the top: of five entries the last two go, and the second
      // 'home' stays under the end page.
      moves: () => {
        push('home');
        push('setting');
        push('home');
        push('transfer');
        push('transferAmount');
        finish('home', 'transferSuccess');
      },
      stack: ['home', 'setting', 'home', 'transferSuccess'],
      current: { name: 'transferSuccess', newPage: true, state: undefined },
    },
    {
      case: 'a flow finished without its base on the stack leaves only its end page',
      // With no 'home' to stop at, both pages of the flow are removed.
      moves: () => {
        push('paymentAmount');
        push('paymentConfirm');
        finish('home', 'paymentSuccess');
      },
      stack: ['paymentSuccess'],
      current: { name: 'paymentSuccess', newPage: true, state: undefined },
    },
    {
      case: 'a name outside the page table is still current and stacked',
      moves: () => {
        replace('home');
        push('piggyBankEdit', { piggyBank: 'goal' });
      },
      stack: ['home', 'piggyBankEdit'],
      current: { name: 'piggyBankEdit', newPage: true, state: { piggyBank: 'goal' } },
    },
  ])('$case', ({ moves, stack, current }) => {
    moves();
    expect(stackNames()).toEqual(stack);
    // toMatchObject leaves room for members that the table does not list, such as a back state.
    if (current === undefined) expect(CurrentPage.value).toBeUndefined();
    else expect(CurrentPage.value).toMatchObject(current);
    expect(currentState()).toEqual(current?.state);
  });

  it('gives a page asking with another name than the current one no state', () => {
    navigateTo('transferAmount', { account: '0101' });
    expect(pageState('transferAmount')).toEqual({ account: '0101' });
    // State is handed out by name, so a page that is not the current one cannot read what was
    // meant for another.
    expect(pageState('home')).toBeUndefined();
  });

  it('keeps the first state on the stack entry when the top page is pushed again', () => {
    push('home', { visit: 1 });
    push('home', { visit: 2 });
    // The current page has visit 2 at this point, but the entry keeps visit 1, and that is what a
    // later back to it shows.
    expect(PageStack.value[0].state).toEqual({ visit: 1 });
  });

  it('hands the back state to the page reached by back', () => {
    push('home');
    push('history');
    navigateBack({ reloaded: true });
    expect(CurrentPage.value).toMatchObject({ name: 'home', backState: { reloaded: true } });
    // The back state is stored on the entry as well as on the current page.
    expect(PageStack.value[0].backState).toEqual({ reloaded: true });
  });

  it('advances the generation on every move, including one to the page shown, but not on a back with no stack', () => {
    // Read after the reset and used as the base for comparison, so the case does not depend on the
    // number the counter starts from.
    const start = PageGeneration.value;
    navigateBack();
    expect(PageGeneration.value).toBe(start);
    push('home');
    push('home');
    replace('home');
    navigateBack();
    // Two pushes, a replace and a back make four steps, although the stack holds the single entry
    // 'home' throughout.
    expect(PageGeneration.value).toBe(start + 4);
  });
});
