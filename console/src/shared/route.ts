/**
 * The page shown, named by the address's fragment so that a reload stays on it: "#children", "#shops", or a
 * child's own page "#kid-<id>" (under the Children tab).
 */
import { ref } from 'vue';

export type Route = { page: 'children' } | { page: 'shops' } | { page: 'kid'; kidid: string };

const KID_PAGE = /^kid-(.+)$/;

function routeOf(fragment: string): Route {
  const kidid = KID_PAGE.exec(fragment)?.[1];
  if (kidid !== undefined) return { page: 'kid', kidid: decodeURIComponent(kidid) };
  return fragment === 'shops' ? { page: 'shops' } : { page: 'children' };
}

export const kidHref = (kidid: string): string => `#kid-${encodeURIComponent(kidid)}`;

/** The route shown, and a count of visits, so that showing the same page again reloads it. */
export const route = ref<Route>(routeOf(location.hash.slice(1)));
export const visit = ref(0);

function show(fragment: string): void {
  route.value = routeOf(fragment);
  visit.value += 1;
}

/** A tab: the address names its page without a new history entry. */
export function openTab(page: 'children' | 'shops'): void {
  history.replaceState(null, '', `#${page}`);
  show(page);
}

// The child's page and the way back are links, so the address names the page shown.
window.addEventListener('hashchange', () => show(location.hash.slice(1)));
