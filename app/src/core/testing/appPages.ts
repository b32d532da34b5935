import type { PageTable } from '../pageTable';

let appPages: PageTable | undefined;

/**
 * The app's own page table, handed over by the test set-up (core itself knows no feature's pages). Kept apart
 * from the page harness so that the set-up loads no setting before a test has stubbed it.
 */
export function useAppPagesForTests(pages: PageTable): void {
  appPages = pages;
}

export function appPagesForTests(): PageTable {
  if (!appPages) throw new Error('No page table: the app test set-up hands it over with useAppPagesForTests');
  return appPages;
}
