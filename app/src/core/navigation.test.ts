import { beforeEach, describe, expect, it } from 'vitest';
import {
  CurrentPage,
  PageGeneration,
  PageStack,
  navigateBack,
  navigateTo,
  pageState,
  replacePage,
  resetNavigationForTests,
} from './navigation';

const stackNames = () => PageStack.value.map((entry) => entry.name);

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
      moves: () => replacePage('welcome'),
      stack: ['welcome'],
      current: { name: 'welcome', newPage: true, state: undefined },
    },
    {
      case: 'back with one entry keeps it and shows it again as not new',
      moves: () => {
        replacePage('welcome', { from: 'boot' });
        navigateBack();
      },
      stack: ['welcome'],
      current: { name: 'welcome', newPage: false, state: { from: 'boot' } },
    },
    {
      case: 'replace of the top by the first page keeps the pages between',
      moves: () => {
        navigateTo('home', { visit: 1 });
        navigateTo('transfer', { visit: 2 });
        navigateTo('transferAmount', { visit: 3 });
        replacePage('home');
      },
      stack: ['home', 'transfer', 'home'],
      current: { name: 'home', newPage: true, state: undefined },
    },
    {
      case: 'back after that shows the middle page with its first state',
      moves: () => {
        navigateTo('home');
        navigateTo('transfer', { visit: 2 });
        navigateTo('transferAmount');
        replacePage('home');
        navigateBack();
      },
      stack: ['home', 'transfer'],
      current: { name: 'transfer', newPage: false, state: { visit: 2 } },
    },
    {
      case: 'a push of the page on top adds no entry but carries the new state',
      moves: () => {
        navigateTo('home', { visit: 1 });
        navigateTo('home', { visit: 2 });
      },
      stack: ['home'],
      current: { name: 'home', newPage: true, state: { visit: 2 } },
    },
    {
      case: 'a replace by the page below leaves one entry of it',
      moves: () => {
        navigateTo('home', { visit: 1 });
        navigateTo('transfer');
        replacePage('home', { visit: 2 });
      },
      stack: ['home'],
      current: { name: 'home', newPage: true, state: { visit: 2 } },
    },
    {
      case: 'a name outside the page table is still current and stacked',
      moves: () => {
        replacePage('home');
        navigateTo('piggyBankEdit', { piggyBank: 'goal' });
      },
      stack: ['home', 'piggyBankEdit'],
      current: { name: 'piggyBankEdit', newPage: true, state: { piggyBank: 'goal' } },
    },
  ])('$case', ({ moves, stack, current }) => {
    moves();
    expect(stackNames()).toEqual(stack);
    if (current === undefined) expect(CurrentPage.value).toBeUndefined();
    else expect(CurrentPage.value).toMatchObject(current);
    expect(pageState()).toEqual(current?.state);
  });

  it('keeps the first state on the stack entry when the top page is pushed again', () => {
    navigateTo('home', { visit: 1 });
    navigateTo('home', { visit: 2 });
    expect(PageStack.value[0].state).toEqual({ visit: 1 });
  });

  it('hands the back state to the page reached by back', () => {
    navigateTo('home');
    navigateTo('history');
    navigateBack({ reloaded: true });
    expect(CurrentPage.value).toMatchObject({ name: 'home', backState: { reloaded: true } });
    expect(PageStack.value[0].backState).toEqual({ reloaded: true });
  });

  it('advances the generation on every move, including one to the page shown, but not on a back with no stack', () => {
    const start = PageGeneration.value;
    navigateBack();
    expect(PageGeneration.value).toBe(start);
    navigateTo('home');
    navigateTo('home');
    replacePage('home');
    navigateBack();
    expect(PageGeneration.value).toBe(start + 4);
  });
});
