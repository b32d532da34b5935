import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { toggleTheme, ThemeStore } from '../settings/themeStore';
import { CurrentPage, navigateTo, replacePage, resetNavigationForTests } from './navigation';
import type { PageOptions } from './pageContext';
import PageSet from './PageSet.vue';

// What the test page passes to setPage when it starts (nothing: it leaves its frame as it was).
const probe = vi.hoisted(() => ({ startOptions: undefined as PageOptions | undefined, creations: 0 }));

vi.mock('./pageTable', async (importOriginal) => {
  const original = await importOriginal<typeof import('./pageTable')>();
  const { defineComponent, h } = await import('vue');
  const { usePageContext } = await import('./pageContext');
  const { pageState } = await import('./navigation');
  const TestPage = defineComponent({
    setup() {
      probe.creations += 1;
      if (probe.startOptions) usePageContext().setPage(probe.startOptions);
      const state = pageState<{ label?: string }>();
      return () => h('p', { class: 'test-page' }, `${state?.label ?? 'no state'} #${probe.creations}`);
    },
  });
  return {
    ...original,
    pageTable: { ...original.pageTable, welcome: TestPage, home: TestPage, setting: TestPage, cardInfo: undefined },
  };
});

enableAutoUnmount(afterEach);

async function shown() {
  const wrapper = mount(PageSet);
  await nextTick();
  return wrapper;
}

beforeEach(() => {
  resetNavigationForTests();
  probe.startOptions = { navbarTitle: 'Title' };
  probe.creations = 0;
  if (ThemeStore.value === 'dark') toggleTheme();
});

describe('page set and frames', () => {
  it('shows nothing before the first page opens', async () => {
    const wrapper = await shown();
    expect(wrapper.find('section').exists()).toBe(false);
  });

  it('draws the back arrow only above the first entry, and the arrow goes back', async () => {
    replacePage('welcome');
    const wrapper = await shown();
    expect(wrapper.find('[data-page="welcome"] header').text()).toBe('Title');
    expect(wrapper.find('button[aria-label="Back"]').exists()).toBe(false);

    navigateTo('home', { label: 'pushed' });
    await nextTick();
    expect(wrapper.find('[data-page="home"]').text()).toContain('pushed');
    await wrapper.find('button[aria-label="Back"]').trigger('click');
    expect(CurrentPage.value).toMatchObject({ name: 'welcome', newPage: false });
    await nextTick();
    expect(wrapper.find('[data-page="welcome"]').exists()).toBe(true);
    expect(wrapper.find('[data-page="home"]').exists()).toBe(false);
  });

  it.each([
    { theme: 'light', colour: '#47647C' },
    { theme: 'dark', colour: '#F1F5F9' },
  ])('colours the arrow $colour in the $theme look', async ({ theme, colour }) => {
    if (theme === 'dark') toggleTheme();
    replacePage('welcome');
    navigateTo('home');
    const wrapper = await shown();
    expect(wrapper.find('button[aria-label="Back"]').attributes('style')).toContain(colour);
  });

  it('creates the page afresh on a push of the page shown, with the new state', async () => {
    replacePage('home', { label: 'first' });
    const wrapper = await shown();
    navigateTo('home', { label: 'second' });
    await nextTick();
    expect(wrapper.find('.test-page').text()).toBe('second #2');
  });

  it('keeps a frame setting across visits, and a title alone shows the bar again without the old style', async () => {
    probe.startOptions = { showNavbar: false, navbarClass: 'bar-on-camera', navbarTitle: 'Hidden' };
    replacePage('setting');
    const wrapper = await shown();
    expect(wrapper.find('[data-page="setting"] header').exists()).toBe(false);

    probe.startOptions = undefined;
    replacePage('home');
    replacePage('setting');
    await nextTick();
    expect(wrapper.find('[data-page="setting"] header').exists()).toBe(false);

    probe.startOptions = { navbarTitle: 'Settings' };
    replacePage('home');
    replacePage('setting');
    await nextTick();
    const bar = wrapper.find('[data-page="setting"] header');
    expect(bar.text()).toBe('Settings');
    expect(bar.classes()).not.toContain('bar-on-camera');
  });

  it.each(['piggyBankEdit', 'cardInfo'])('shows no page and no bar for "%s", which has no page', async (name) => {
    replacePage('home');
    navigateTo(name);
    const wrapper = await shown();
    expect(CurrentPage.value?.name).toBe(name);
    expect(wrapper.find('section').exists()).toBe(false);
    expect(wrapper.find('header').exists()).toBe(false);
  });
});
