import { computed, ref, shallowRef } from 'vue';

/** What an opening page hands to the page it opens; its members are the target page's business. */
export type PageState = Readonly<Record<string, unknown>>;

export interface PageEntry {
  readonly name: string;
  readonly state: PageState | undefined;
  /** True when reached by push or replace, false when reached by back. */
  readonly newPage: boolean;
  /** What the last back that reached this entry handed over. */
  readonly backState: unknown;
}

const currentPage = shallowRef<PageEntry | undefined>(undefined);
const pageStack = shallowRef<readonly PageEntry[]>([]);
const pageGeneration = ref(0);

/** The page now shown; nothing until the boot sequence opens "welcome". */
export const CurrentPage = computed(() => currentPage.value);
/** How the user got here, bottom first. Never cleared by the app. */
export const PageStack = computed(() => pageStack.value);
/** Advanced by every move; the frame of the shown page recreates its page when it changes. */
export const PageGeneration = computed(() => pageGeneration.value);

// Every move ends here, so that a move to the page already shown still creates that page afresh.
function settle(): void {
  pageGeneration.value += 1;
}

function forwardEntry(name: string, state: PageState | undefined): PageEntry {
  return { name, state, newPage: true, backState: undefined };
}

/** Push: a page already on top is not stacked twice, but it is shown with the new state. */
export function navigateTo(name: string, state?: PageState): void {
  currentPage.value = forwardEntry(name, state);
  const top = pageStack.value.at(-1);
  if (top?.name !== name) pageStack.value = [...pageStack.value, forwardEntry(name, state)];
  settle();
}

/** Replace the top page; on an empty stack this is a push. */
export function replacePage(name: string, state?: PageState): void {
  pageStack.value = pageStack.value.slice(0, -1);
  navigateTo(name, state);
}

/** Back to the page below, which gets its first state again; with one entry, that page is shown again. */
export function navigateBack(backState?: unknown): void {
  const stack = pageStack.value;
  if (stack.length === 0) return;
  const keep = stack.length === 1 ? 1 : stack.length - 1;
  const target: PageEntry = { ...stack[keep - 1], newPage: false, backState };
  pageStack.value = [...stack.slice(0, keep - 1), target];
  currentPage.value = target;
  settle();
}

/** The state the current page was opened with. The caller names the shape it was given. */
export function pageState<T extends PageState = PageState>(): T | undefined {
  return currentPage.value?.state as T | undefined;
}

/** Back to the state at start, for tests that navigate. */
export function resetNavigationForTests(): void {
  currentPage.value = undefined;
  pageStack.value = [];
}
