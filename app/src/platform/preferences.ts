import { Preferences } from '@capacitor/preferences';

/** The persistent key-value store of texts (native preferences; localStorage in the web build). */
export interface PreferencesStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The plugin carries its own web implementation, so one adapter serves every platform.
const capacitorPreferences: PreferencesStore = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export let preferences: PreferencesStore = capacitorPreferences;

export function usePreferencesForTests(fake: PreferencesStore): void {
  preferences = fake;
}
