/*
 * Checks the preferences wrapper in its web form, then the fake that stands in for it elsewhere.
 * The web tests write through the wrapper, the plugin or localStorage directly and read back
 * through another, to show which entries they share.
 */
import { Preferences } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { preferences } from './preferences';
import { FakePreferences, PreferencesStoreError } from './testing/fakePreferences';

describe('web preferences', () => {
  it('stores texts in localStorage and lists their keys', async () => {
    await preferences.set('deviceId', 'AB12');
    // An empty text is a stored value: get answers '' for it and null only for a key that was
    // never set.
    await preferences.set('deviceActivated', '');

    expect(await preferences.get('deviceId')).toBe('AB12');
    expect(await preferences.get('deviceActivated')).toBe('');
    expect(await preferences.get('missing')).toBeNull();
    expect((await preferences.keys()).sort()).toEqual(['deviceActivated', 'deviceId']);

    await preferences.remove('deviceId');
    expect(await preferences.keys()).toEqual(['deviceActivated']);
  });

  it('shares its entries with the plugin web build, and lists none of the page\'s other storage', async () => {
    localStorage.setItem('theme', 'dark');
    await preferences.set('deviceSignature', 'ff');
    expect(await Preferences.get({ key: 'deviceSignature' })).toEqual({ value: 'ff' });
    await Preferences.set({ key: 'deviceActivated', value: 'ACTIVATED' });
    expect(await preferences.get('deviceActivated')).toBe('ACTIVATED');
    // Tests for the one foreign key instead of the whole list, so other stored entries do not
    // matter.
    expect(await preferences.keys()).not.toContain('theme');
  });
});

describe('fake preferences', () => {
  // Each row pairs a failure switch with one operation it must stop; reads and writes have
  // separate switches.
  it.each([
    ['reads', (store: FakePreferences) => (store.failReads = true), (store: FakePreferences) => store.keys()],
    ['reads', (store: FakePreferences) => (store.failReads = true), (store: FakePreferences) => store.get('a')],
    ['writes', (store: FakePreferences) => (store.failWrites = true), (store: FakePreferences) => store.set('a', 'b')],
    ['writes', (store: FakePreferences) => (store.failWrites = true), (store: FakePreferences) => store.remove('a')],
  ])('fails %s when told to and keeps its contents', async (_kind, breakIt, operation) => {
    const store = new FakePreferences({ a: '1' });
    breakIt(store);
    await expect(operation(store)).rejects.toThrow(PreferencesStoreError);
    // Had the failed set or remove gone through, a would hold 'b' or be gone.
    expect(store.contents()).toEqual({ a: '1' });
  });
});
