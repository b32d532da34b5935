import { KEY_ALIAS, type DeviceId, type HistoryEntry, type HomeData } from '@zabrino/protocol';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterAll, afterEach, beforeEach, expect, vi } from 'vitest';
import { openChannel } from '../commandChannel';
import { CurrentPage, PageStack, pageNames, replacePage, resetNavigationForTests, type PageName, type StateArgument } from '../navigation';
import type { PageTable } from '../pageTable';
import PageSet from '../PageSet.vue';
import { appPagesForTests } from './appPages';
import type { KidProfile } from '../sharedData';
import type { CommandServiceDouble } from './commandServiceDouble';
import { useKeyStoreForTests } from '../../platform/keyStore';
import { FakeKeyStore } from '../../platform/testing/fakeKeyStore';

/**
 * The app's real page set and navigation: a test opens a page by name, as the app does, and sees what the
 * frame shows and where the page moves on to.
 */
export async function openPageSet<P extends PageName>(first: P, ...state: StateArgument<P>) {
  resetNavigationForTests();
  const pages = mount(PageSet, { props: { pages: appPagesForTests() }, attachTo: document.body });
  replacePage(first, ...state);
  await shownPage(first);
  return pages;
}

/** A page table in which no page is built, for tests of the frames and the root that bring their own pages. */
export const noPages: PageTable = Object.fromEntries(pageNames.map((name) => [name, undefined])) as PageTable;

/** Pages and the dialog library are loaded on first use, which takes a while when many test files run at once. */
const LOAD_TIMEOUT = { timeout: 10_000 };

/** Waits until the named page is current and drawn (pages are loaded on their first visit). */
export async function shownPage(name: string): Promise<void> {
  await expect.poll(() => CurrentPage.value?.name, LOAD_TIMEOUT).toBe(name);
  await expect.poll(() => document.querySelector(`[data-page="${name}"] > :not(header)`), LOAD_TIMEOUT).not.toBeNull();
  await flushPromises();
}

export const stackNames = () => PageStack.value.map((entry) => entry.name);

/** The frame's title bar of the shown page, or null while it is hidden. */
export const titleBar = () => document.querySelector('[data-page] > header');

// Alerts, read from the screen as the child sees them.
export const alertTitle = () => document.querySelector('.app-alert-title')?.textContent ?? null;
const alertIcon = () =>
  ['error', 'warning', 'success'].find((icon) => document.querySelector(`.app-alert-icon.swal2-${icon}.swal2-icon-show`)) ?? null;

export async function shownAlert(): Promise<{ title: string | null; icon: string | null }> {
  await expect.poll(() => document.querySelector('.app-alert'), LOAD_TIMEOUT).not.toBeNull();
  return { title: alertTitle(), icon: alertIcon() };
}

export async function closeAlerts(): Promise<void> {
  document.querySelector<HTMLButtonElement>('.app-alert-confirm')?.click();
  await expect.poll(() => document.querySelector('.app-alert-layer'), LOAD_TIMEOUT).toBeNull();
}

/** A little longer than the alert library waits before it gives the focus back to what held it. */
const ALERT_FOCUS_RETURN_MS = 150;

/**
 * The hooks every page test shares: each test starts with an empty service log and a signed device, and ends
 * with its alerts closed and its pages gone; the service closes after the file.
 */
export function usePageTestHooks(service: CommandServiceDouble): void {
  enableAutoUnmount(afterEach);
  afterAll(async () => {
    // A closed alert hands the focus back a moment later; that must happen before the page environment goes.
    await new Promise((resolve) => setTimeout(resolve, ALERT_FOCUS_RETURN_MS));
    await service.close();
    vi.unstubAllEnvs();
  });
  beforeEach(async () => {
    service.reset();
    await signedDevice();
  });
  afterEach(closeAlerts);
}

/** A device whose commands go out signed with a fresh key, as after a proved start. */
async function signedDevice(): Promise<void> {
  const keys = new FakeKeyStore();
  await keys.generate(KEY_ALIAS);
  useKeyStoreForTests(keys);
  openChannel('AB'.repeat(32) as DeviceId, 1_000);
}

/** Types into a field as the child does: the field's text changes and the page hears of it. */
export async function typeInto(field: HTMLInputElement, text: string): Promise<void> {
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await Promise.resolve();
}

/** The field under its label's text. */
export function fieldLabelled(label: string): HTMLInputElement {
  const found = [...document.querySelectorAll('label')].find((candidate) => candidate.textContent?.trim() === label);
  const field = found && document.getElementById(found.htmlFor);
  if (!(field instanceof HTMLInputElement)) throw new Error(`No field labelled "${label}"`);
  return field;
}

export function pressButton(caption: string): void {
  const button = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === caption);
  if (!button) throw new Error(`No button "${caption}"`);
  button.click();
}

/** The envelopes of one command that reached the service, in order. */
export function sentEnvelopes(service: CommandServiceDouble, command: string): Record<string, unknown>[] {
  return service.received.filter(({ envelope }) => envelope.command === command).map(({ envelope }) => envelope);
}

export function kidProfile(overrides: Partial<KidProfile> = {}): KidProfile {
  return {
    kidid: 'K1',
    miniid: 'MINI1',
    name: 'Noy',
    picture: null,
    balance: 1_234_567,
    functions: [],
    history: [],
    account: '0101',
    ccy: 'LAK',
    ...overrides,
  };
}

/** A successful `home` reply carrying the profile. */
export function homeReply(overrides: Partial<KidProfile> = {}): { result: 0 } & HomeData {
  return { result: 0, ...kidProfile(overrides), cards: [], piggybanks: [] };
}

export function historyEntry(journal: string, amount: number, txtime = '2026-05-10T09:30:00+07:00'): HistoryEntry {
  return { journal, amount, txtime, detail: '' };
}
