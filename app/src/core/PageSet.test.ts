/*
 * Mounts the page set with one probe page registered under three names and checks which page and
 * which frame show as navigation moves. Navigation is module state: tests call push and replace,
 * wait a tick where the set is already mounted, then read the DOM and CurrentPage. The probe
 * object carries the options a page sets on creation and counts the creations; it is reset before
 * each test together with the navigation.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { CurrentPage, navigateTo, replacePage, resetNavigationForTests } from './navigation';
import { usePageContext, type PageOptions } from './pageContext';
import PageSet from './PageSet.vue';
import type { PageTable } from './pageTable';
import { noPages } from './testing/pageHarness';

// What the test page passes to setPage when it starts (nothing: it leaves its frame as it was).
const probe = { startOptions: undefined as PageOptions | undefined, creations: 0 };

/**
 * The navigation state is read once in setup, so a new label can appear only when the page is
 * created again. The number after # is the creation count, which tells a fresh instance from a
 * reused one.
 */
const TestPage = defineComponent({
  setup() {
    probe.creations += 1;
    if (probe.startOptions) usePageContext().setPage(probe.startOptions);
    const state = CurrentPage.value?.state as { label?: string } | undefined;
    return () => h('p', { class: 'test-page' }, `${state?.label ?? 'no state'} #${probe.creations}`);
  },
});

/**
 * Names not replaced here keep their entry from noPages, which the last test relies on for pages
 * without a component.
 */
const testPages: PageTable = { ...noPages, welcome: TestPage, home: TestPage, setting: TestPage };

// The frames are tried with one test page under several names: its states are the test's own, not the app's.
const push = navigateTo as (name: string, state?: object) => void;
const replace = replacePage as (name: string, state?: object) => void;

/**
 * Located from this module's own path, so the working directory does not matter. It is read as
 * plain text because the colour test searches for the declaration itself.
 */
const appTokens = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../styles/tokens.css'), 'utf8');

enableAutoUnmount(afterEach);

async function shown() {
  const wrapper = mount(PageSet, { props: { pages: testPages } });
  await nextTick();
  return wrapper;
}

beforeEach(() => {
  resetNavigationForTests();
  probe.startOptions = { navbarTitle: 'Title' };
  probe.creations = 0;
});

describe('page set and frames', () => {
  it('shows nothing before the first page opens', async () => {
    const wrapper = await shown();
    expect(wrapper.find('section').exists()).toBe(false);
  });

  it('draws the back arrow only above the first entry, and the arrow goes back', async () => {
    // As the first entry, welcome has nothing to go back to; the push below adds the second entry,
    // which brings the arrow.
    replace('welcome');
    const wrapper = await shown();
    expect(wrapper.find('[data-page="welcome"] header').text()).toBe('Title');
    expect(wrapper.find('button[aria-label="ກັບຄືນ"]').exists()).toBe(false);

    push('home', { label: 'pushed' });
    await nextTick();
    expect(wrapper.find('[data-page="home"]').text()).toContain('pushed');
    await wrapper.find('button[aria-label="ກັບຄືນ"]').trigger('click');
    expect(CurrentPage.value).toMatchObject({ name: 'welcome', newPage: false });
    await nextTick();
    expect(wrapper.find('[data-page="welcome"]').exists()).toBe(true);
    expect(wrapper.find('[data-page="home"]').exists()).toBe(false);
  });

  it.each([
    { look: ':root {', colour: '#47647c' },
    { look: ':root.dark {', colour: '#f1f5f9' },
  ])('colours the arrow from the look\'s variable, $colour under "$look"', async ({ look, colour }) => {
    replace('welcome');
    push('home');
    const wrapper = await shown();
    expect(wrapper.find('button[aria-label="ກັບຄືນ"]').classes()).toContain('text-(--zb-bar-arrow)');
    // Cuts from the selector to the first closing brace after it, so the same variable in the
    // other look cannot satisfy the check. The space in ":root {" keeps it from matching
    // ":root.dark {".
    const block = appTokens.slice(appTokens.indexOf(look), appTokens.indexOf('}', appTokens.indexOf(look)));
    expect(block).toContain(`--zb-bar-arrow: ${colour};`);
  });

  it('creates the page afresh on a push of the page shown, with the new state', async () => {
    replace('home', { label: 'first' });
    const wrapper = await shown();
    // Pushing the name already shown must still build a second instance, hence "#2" with the new
    // label.
    push('home', { label: 'second' });
    await nextTick();
    expect(wrapper.find('.test-page').text()).toBe('second #2');
  });

  it('keeps a frame setting across visits, and a title alone shows the bar again without the old style', async () => {
    probe.startOptions = { showNavbar: false, navbarClass: 'bar-on-camera', navbarTitle: 'Hidden' };
    replace('setting');
    const wrapper = await shown();
    expect(wrapper.find('[data-page="setting"] header').exists()).toBe(false);

    // The page now leaves setPage alone, so a hidden bar can only come from what the first visit
    // set on this frame.
    probe.startOptions = undefined;
    replace('home');
    replace('setting');
    await nextTick();
    expect(wrapper.find('[data-page="setting"] header').exists()).toBe(false);

    // Neither showNavbar nor navbarClass is given: setting the title brings the bar back and drops
    // "bar-on-camera" from the earlier visit.
    probe.startOptions = { navbarTitle: 'Settings' };
    replace('home');
    replace('setting');
    await nextTick();
    const bar = wrapper.find('[data-page="setting"] header');
    expect(bar.text()).toBe('Settings');
    expect(bar.classes()).not.toContain('bar-on-camera');
  });

  it.each(['piggyBankEdit', 'cardInfo'])('shows no page and no bar for "%s", which has no component', async (name) => {
    // With home below it in the history, an empty screen also shows that the set does not fall
    // back to the previous page.
    replace('home');
    push(name);
    const wrapper = await shown();
    expect(CurrentPage.value?.name).toBe(name);
    expect(wrapper.find('section').exists()).toBe(false);
    expect(wrapper.find('header').exists()).toBe(false);
  });
});
