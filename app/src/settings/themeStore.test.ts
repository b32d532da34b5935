/*
 * Checks how the look is chosen at start and switched later, in the three places it shows: the
 * store's value, the root element's "dark" class and the "theme" entry in localStorage. Each case
 * goes through startWith, because the store is module state that outlives a case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ThemeStore, initTheme, toggleTheme } from './themeStore';

interface HappyDomWindow {
  happyDOM: { settings: { device: { prefersColorScheme: string } } };
}

function startWith(stored: string | null, system: 'light' | 'dark'): void {
  localStorage.clear();
  if (stored !== null) localStorage.setItem('theme', stored);
  // Has to come before initTheme, which asks for the system's preference when nothing is stored.
  (window as unknown as HappyDomWindow).happyDOM.settings.device.prefersColorScheme = system;
  initTheme();
}

const darkLookApplied = () => document.documentElement.classList.contains('dark');

beforeEach(() => document.documentElement.classList.remove('dark'));

describe('theme store', () => {
  it.each([
    { stored: null, system: 'dark', theme: 'dark', dark: true },
    { stored: null, system: 'light', theme: 'light', dark: false },
    { stored: 'dark', system: 'light', theme: 'dark', dark: true },
    { stored: 'light', system: 'dark', theme: 'light', dark: false },
    { stored: 'sepia', system: 'dark', theme: 'sepia', dark: false },
  ] as const)('starts $theme with $stored stored and a $system system', ({ stored, system, theme, dark }) => {
    startWith(stored, system);
    expect(ThemeStore.value).toBe(theme);
    expect(darkLookApplied()).toBe(dark);
    // Starting writes nothing: after a start with null stored, the entry is still null.
    expect(localStorage.getItem('theme')).toBe(stored);
  });

  // "sepia" goes to light because only "light" itself toggles to dark.
  it.each([
    { from: 'dark', to: 'light', dark: false },
    { from: 'light', to: 'dark', dark: true },
    { from: 'sepia', to: 'light', dark: false },
  ])('toggles $from to $to and stores it', ({ from, to, dark }) => {
    startWith(from, 'light');
    toggleTheme();
    expect(ThemeStore.value).toBe(to);
    expect(localStorage.getItem('theme')).toBe(to);
    expect(darkLookApplied()).toBe(dark);
  });
});
