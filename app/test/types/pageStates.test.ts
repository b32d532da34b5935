import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import {
  navigateTo,
  pageNames,
  pageState,
  replacePage,
  resetNavigationForTests,
  type PageName,
  type PageStates,
} from '../../src/core/navigation';
import type { PageTable } from '../../src/core/pageTable';
import { homePages } from '../../src/home/pages';
import { pageTable } from '../../src/pages';
import type { ResponseTransfer } from '../../src/payments/transfer/responseTransfer';

// The typecheck runs over this file: each `@ts-expect-error` fails it when the line below compiles after all.

const party = { accno: '0101', name: 'Noy', currency: 'LAK', picture: null };
const receipt: ResponseTransfer = { fromAccount: party, toAccount: party, fccref: 'FT1', transferAmount: 5 };

beforeEach(resetNavigationForTests);

describe('page states', () => {
  it('hand the receipt page its ResponseTransfer, read back by its name', () => {
    replacePage('transferSuccess', receipt);
    expect(pageState('transferSuccess')?.fccref).toBe('FT1');
    expectTypeOf(pageState('transferSuccess')).toEqualTypeOf<ResponseTransfer | undefined>();
  });

  it('do not compile when left out, misspelt, of the wrong page, or given to a page that takes none', () => {
    const refusedMoves = () => {
      // @ts-expect-error the receipt cannot be opened without its ResponseTransfer
      navigateTo('transferSuccess');
      // @ts-expect-error a misspelt member
      navigateTo('transferSuccess', { fromAccount: party, toAccount: party, transferAmout: 5 });
      // @ts-expect-error the state of another page
      replacePage('transferSuccess', { account: '0101' });
      // @ts-expect-error "home" takes no state
      navigateTo('home', receipt);
      // @ts-expect-error a name that is no page
      navigateTo('transferSucess');
    };
    expectTypeOf(refusedMoves).returns.toBeVoid();
  });

  it('are declared only for page names', () => {
    expectTypeOf<Exclude<keyof PageStates, PageName>>().toBeNever();
  });
});

describe('page table', () => {
  it('names every page, and a table that leaves a page out does not compile', () => {
    expect(Object.keys(pageTable).sort()).toEqual([...pageNames].sort());
    // @ts-expect-error only two pages
    const partial = { ...homePages } satisfies PageTable;
    expectTypeOf(partial).not.toBeNever();
  });
});
