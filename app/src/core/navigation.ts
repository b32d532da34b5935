/**
 * Named pages, the stack of how the user got there, and the moves between them.
 *
 * How a feature plugs in (see also README.md in this folder):
 * - its folder has a `pages.ts` that exports its components keyed by page name (`lazyPage` from `pageTable.ts`),
 *   and the root `app/src/pages.ts` spreads that record into the page table with one import line;
 * - it declares the states its pages are opened with by merging into `PageStates` below:
 *
 *     declare module '../core/navigation' {
 *       interface PageStates {
 *         paymentAmount: { qrCode?: string };
 *       }
 *     }
 *
 * A page no feature declares takes no state. `navigateTo`, `replacePage` and `pageState` are then checked by page
 * name: a state left out where the page needs one, or a misspelt member, does not compile.
 */
import { computed, ref, shallowRef } from 'vue';

/** Every page name, in the order of the frames. */
export const pageNames = [
  'welcome',
  'pinCreate',
  'pinLogin',
  'pinCreateSuccess',
  'pinChange',
  'pinChangeSuccess',
  'home',
  'history',
  'cardInfo',
  'phoneTopUp',
  'phoneTopUpAmount',
  'onlineSetting',
  'transfer',
  'transferAmount',
  'transferSuccess',
  'ATMWithdrawAmount',
  'ATMWithdrawConfirm',
  'ATMWithdrawQrScan',
  'pagePaymentScan',
  'paymentAmount',
  'paymentConfirm',
  'paymentSuccess',
  'setting',
  'theme',
  'tasks',
  'moneyRequest',
  'spendingSummary',
  'piggyBankEdit',
  'piggyBankDeposit',
  'ATMWithdrawCash',
] as const;

export type PageName = (typeof pageNames)[number];

/**
 * The state each page is opened with, keyed by page name; empty here, filled by the features through
 * declaration merging. A member may include `undefined` where the page can be opened without a state.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface PageStates {}

/** The state page `P` is opened with: what its feature declared, or none. */
export type StateOf<P extends PageName> = P extends keyof PageStates ? PageStates[P] : undefined;

/** The state argument of a move to `P`: optional only where the page can do without one. */
export type StateArgument<P extends PageName> = undefined extends StateOf<P> ? [state?: StateOf<P>] : [state: StateOf<P>];

export interface PageEntry {
  readonly name: PageName;
  /** What the opening page handed over; its members are the target page's business (see `PageStates`). */
  readonly state: object | undefined;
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

function forwardEntry(name: PageName, state: object | undefined): PageEntry {
  return { name, state, newPage: true, backState: undefined };
}

function push(name: PageName, state: object | undefined): void {
  currentPage.value = forwardEntry(name, state);
  const top = pageStack.value.at(-1);
  if (top?.name !== name) pageStack.value = [...pageStack.value, forwardEntry(name, state)];
  settle();
}

/** Push: a page already on top is not stacked twice, but it is shown with the new state. */
export function navigateTo<P extends PageName>(name: P, ...[state]: StateArgument<P>): void {
  push(name, state);
}

/** Replace the top page; on an empty stack this is a push. */
export function replacePage<P extends PageName>(name: P, ...[state]: StateArgument<P>): void {
  pageStack.value = pageStack.value.slice(0, -1);
  push(name, state);
}

/** Starts the stack afresh with one page, as the start-up does: nothing is left to go back to. */
export function restartAt<P extends PageName>(name: P, ...[state]: StateArgument<P>): void {
  pageStack.value = [];
  push(name, state);
}

/**
 * Ends a finished flow: every entry above the last `base` (the page the flow was opened from) leaves the stack, and
 * `name` is pushed above it, so no back, now or later, reopens the flow's pages. Without `base` on the stack, the
 * whole stack goes: the flow's pages are all there is.
 */
export function finishFlow<P extends PageName>(base: PageName, name: P, ...[state]: StateArgument<P>): void {
  const stack = pageStack.value;
  pageStack.value = stack.slice(0, stack.findLastIndex((entry) => entry.name === base) + 1);
  push(name, state);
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

/**
 * The state the current page was opened with, when the current page is `name` (the page asks with its own name);
 * nothing otherwise. A move can only hand a page the state its feature declared, so the type holds.
 */
export function pageState<P extends PageName>(name: P): StateOf<P> | undefined {
  const current = currentPage.value;
  return current?.name === name ? (current.state as StateOf<P>) : undefined;
}

/** Back to the state at start, for tests that navigate. */
export function resetNavigationForTests(): void {
  currentPage.value = undefined;
  pageStack.value = [];
}
