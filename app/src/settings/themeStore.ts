import { computed, ref } from 'vue';

const themeKey = 'theme';
const theme = ref('light');

/**
 * The app's current look, "light" or "dark"; "light" until initTheme has run. A stored value of another kind is
 * kept as it is and shows the light look.
 */
export const ThemeStore = computed(() => theme.value);

function apply(value: string): void {
  theme.value = value;
  document.documentElement.classList.toggle('dark', value === 'dark');
  followLookInBrowserBar();
}

/** The browser's bar (and an installed app's title bar) in the look's primary colour. */
function followLookInBrowserBar(): void {
  const primary = getComputedStyle(document.documentElement).getPropertyValue('--zb-primary').trim();
  const meta = document.querySelector('meta[name="theme-color"]');
  if (primary && meta) meta.setAttribute('content', primary);
}

function systemTheme(): string {
  return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

/** Takes the stored look, or else the system's preference (asked again at each start: it is not stored). */
export function initTheme(): void {
  apply(localStorage.getItem(themeKey) ?? systemTheme());
}

/** Switches to the other look and stores the choice. */
export function toggleTheme(): void {
  const next = theme.value === 'light' ? 'dark' : 'light';
  localStorage.setItem(themeKey, next);
  apply(next);
}
