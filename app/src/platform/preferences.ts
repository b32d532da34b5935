import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** The persistent key-value store of texts (native preferences; localStorage in the web build). */
export interface PreferencesStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorPreferences: PreferencesStore = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * The plugin's own web build keeps the same entries under this prefix, so either reads what the other wrote. Ours
 * is read directly because the plugin loads its web build as a separate script on first use, on the start-up path.
 */
const WEB_PREFIX = 'CapacitorStorage.';

const webPreferences: PreferencesStore = {
  keys: async () =>
    Object.keys(localStorage)
      .filter((name) => name.startsWith(WEB_PREFIX))
      .map((name) => name.slice(WEB_PREFIX.length)),
  get: async (key) => localStorage.getItem(WEB_PREFIX + key),
  set: async (key, value) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(WEB_PREFIX + key),
};

export let preferences: PreferencesStore = Capacitor.isNativePlatform() ? capacitorPreferences : webPreferences;

export function usePreferencesForTests(fake: PreferencesStore): void {
  preferences = fake;
}
