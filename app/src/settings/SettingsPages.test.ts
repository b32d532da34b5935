import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { CurrentPage, navigateTo, type PageName, type StateArgument } from '../core/navigation';
import { useProfileForTests } from '../core/sharedData';
import { kidProfile, openPageSet, pressButton, shownPage, titleBar } from '../core/testing/pageHarness';
import { InstallOfferStore, type InstallPromptEvent } from '../install/installOffer';
import VimbelCodeView from '../widgets/VimbelCodeView.vue';
import { initTheme, ThemeStore } from './themeStore';

enableAutoUnmount(afterEach);

const title = () => titleBar()?.querySelector('h1')?.textContent ?? null;

/** Opens a page the way the home screen does: pushed over "home". */
async function pushedFromHome<P extends PageName>(name: P, ...state: StateArgument<P>) {
  const pages = await openPageSet('home');
  navigateTo(name, ...state);
  await shownPage(name);
  return pages;
}

describe('settings page', () => {
  beforeEach(() => {
    useProfileForTests(kidProfile({ picture: 'https://pictures.example/k1.jpg' }));
    InstallOfferStore.value = null;
  });

  it('shows the profile card and leads to the PIN change', async () => {
    const pages = await pushedFromHome('setting', { user: kidProfile() });
    expect(title()).toBe('ຕັ້ງຄ່າ');
    expect(pages.findComponent(VimbelCodeView).props()).toEqual({
      data: 'MINI1',
      profileImageUrl: 'https://pictures.example/k1.jpg',
    });
    expect(document.querySelector('[data-testid="profile-card"]')?.textContent).toContain('Noy');
    expect(document.querySelector('[data-testid="pin-card"]')?.textContent).toContain(
      'ທ່ານສາມາດປ່ຽນ PIN ໃໝ່ເພື່ອຄວາມປອດໄພໃນການໃຊ້ງານ',
    );

    pressButton('ຕັ້ງລະຫັດ');
    expect(CurrentPage.value).toMatchObject({ name: 'pinChange', state: undefined });
  });

  it('offers no installation where the browser offers none', async () => {
    await pushedFromHome('setting', { user: kidProfile() });
    expect(document.querySelector('[data-testid="install-card"]')).toBeNull();
  });

  it('installs through the browser’s dialog where the browser offers it', async () => {
    const prompt = vi.fn(async () => {});
    InstallOfferStore.value = { kind: 'prompt', event: { prompt } as unknown as InstallPromptEvent };
    await pushedFromHome('setting', { user: kidProfile() });
    expect(document.querySelector('[data-testid="install-card"]')?.textContent).toContain('ຕິດຕັ້ງແອັບ');
    pressButton('ຕິດຕັ້ງ');
    expect(prompt).toHaveBeenCalledOnce();
    await nextTick();
    expect(document.querySelector('[data-testid="install-card"]')).toBeNull();
  });

  it('explains "Add to Home Screen" on iOS, with no button', async () => {
    InstallOfferStore.value = { kind: 'homeScreen' };
    await pushedFromHome('setting', { user: kidProfile() });
    const card = document.querySelector('[data-testid="install-card"]');
    expect(card?.textContent).toContain('ກົດປຸ່ມແບ່ງປັນ ແລ້ວເລືອກ “Add to Home Screen”');
    expect(card?.querySelector('button')).toBeNull();
  });

  it('shows only the PIN card without a profile', async () => {
    useProfileForTests(null);
    await pushedFromHome('setting', { user: kidProfile() });
    expect(document.querySelector('[data-testid="profile-card"]')).toBeNull();
    expect(document.querySelector('[data-testid="pin-card"]')).not.toBeNull();
  });
});

describe('theme page', () => {
  const tick = () => document.querySelector('[data-testid="theme-tick"]')?.closest('[data-theme-choice]')?.getAttribute('data-theme-choice') ?? null;
  const tap = async (choice: string) => {
    document.querySelector<HTMLButtonElement>(`[data-theme-choice="${choice}"]`)!.click();
    await nextTick();
  };

  beforeEach(() => {
    useProfileForTests(kidProfile());
  });

  it.each([
    ['dark', 'light', 'light'],
    ['light', 'light', 'dark'],
    ['light', 'dark', 'dark'],
    ['dark', 'dark', 'light'],
  ])('with the theme %s, a tap on the %s preview gives %s, stores it and moves the tick', async (start, tapped, result) => {
    localStorage.setItem('theme', start);
    initTheme();
    await pushedFromHome('theme');
    expect(title()).toBe('ຕັ້ງຄ່າ');
    expect(tick()).toBe(start);

    await tap(tapped);

    expect([ThemeStore.value, localStorage.getItem('theme'), tick()]).toEqual([result, result, result]);
    expect(document.documentElement.classList.contains('dark')).toBe(result === 'dark');
  });

  it('ticks nothing for a stored value of another kind, and the first tap gives light', async () => {
    localStorage.setItem('theme', 'sepia');
    initTheme();
    await pushedFromHome('theme');
    expect(tick()).toBeNull();

    await tap('dark');

    expect([ThemeStore.value, tick()]).toEqual(['light', 'light']);
  });
});
