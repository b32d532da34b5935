import { mount } from '@vue/test-utils';
import { replacePage, resetNavigationForTests, type PageName, type StateArgument } from '../core/navigation';
import PageSet from '../core/PageSet.vue';
import { shownPage } from '../core/testing/pageHarness';
import { pageTable } from '../pages';

/**
 * The app's real page set and navigation: a test opens a page by name, as the app does, and sees what the
 * frame shows and where the page moves on to.
 */
export async function openPageSet<P extends PageName>(first: P, ...state: StateArgument<P>) {
  resetNavigationForTests();
  const pages = mount(PageSet, { props: { pages: pageTable }, attachTo: document.body });
  replacePage(first, ...state);
  await shownPage(first);
  return pages;
}
