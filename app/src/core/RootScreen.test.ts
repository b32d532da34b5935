/*
 * Mounts the root screen with the start-up steps, the update gate and the platform facilities
 * replaced by doubles, and checks how it joins them. The start begun alongside the gate must be
 * the very one booted when the gate completes, and the page set exists only while the device is
 * ready. The mocked steps write into one shared record, emptied before each test. The other cases
 * cover safe-area padding, the history subscription, loading the welcome page and the back key.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { useBackKeyForTests } from '../platform/backKey';
import { useDeviceInfoForTests } from '../platform/deviceInfo';
import { useSafeAreaForTests } from '../platform/safeArea';
import { FakeDeviceInfo } from '../platform/testing/fakeDeviceInfo';
import { FakeSafeArea } from '../platform/testing/fakeSafeArea';
import { setDeviceReadyForTests } from './deviceIdentity';
import { lowerLoading, raiseLoading } from './loading';
import { CurrentPage, navigateTo, replacePage, resetNavigationForTests } from './navigation';
import { lazyPage } from './pageTable';
import PageSet from './PageSet.vue';
import RootScreen from './RootScreen.vue';
import { noPages } from './testing/pageHarness';

// The start-up steps are counted, not run: they have their own tests.
const started = vi.hoisted(() => ({ begun: [] as object[], booted: [] as unknown[], onSent: [] as (() => void)[], historySubscriptions: 0 }));
// Vitest moves this call above the imports, so the record it writes to has to come from
// vi.hoisted.
vi.mock('./startup', () => ({
  beginStart: (onSent: () => void) => {
    // Each call makes a new object, so a test can tell by identity whether the same start is
    // passed on.
    const start = { identity: Promise.resolve(), home: Promise.resolve() };
    started.begun.push(start);
    started.onSent.push(onSent);
    return start;
  },
  bootSequence: async (start: unknown) => {
    started.booted.push(start);
  },
  subscribeHistoryReload: () => {
    started.historySubscriptions += 1;
    return () => undefined;
  },
}));

/**
 * Stands in for UpdateGate and emits complete on a click, so a test decides when the gate opens.
 */
const GateThatCompletes = defineComponent({
  emits: ['complete'],
  setup: (_, { emit }) => () => h('button', { class: 'gate', onClick: () => emit('complete') }),
});

/**
 * Four different numbers, so that swapped sides would show: in CSS order of top, right, bottom,
 * left they give "47px 0px 34px 2px".
 */
const insets = { top: 47, right: 0, bottom: 34, left: 2 };
let safeArea: FakeSafeArea;

async function shown(pages = noPages) {
  const wrapper = mount(RootScreen, { props: { pages }, global: { stubs: { UpdateGate: GateThatCompletes, LoadingOverlay: true } } });
  // Lets promises begun during mounting settle, such as the inset query, before a test looks.
  await flushPromises();
  return wrapper;
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  safeArea = new FakeSafeArea(insets);
  useSafeAreaForTests(safeArea);
  // The body is shared by all tests here, and padding left by the iOS row would spoil the Android
  // and web rows.
  document.body.style.padding = '';
  setDeviceReadyForTests(false);
  started.begun = [];
  started.booted = [];
  started.onSent = [];
  started.historySubscriptions = 0;
});

describe('RootScreen', () => {
  it.each([
    { platform: 'ios', padding: '47px 0px 34px 2px', queries: 1 },
    { platform: 'android', padding: '', queries: 0 },
    { platform: 'web', padding: '', queries: 0 },
  ] as const)('on $platform pads the page by "$padding"', async ({ platform, padding, queries }) => {
    useDeviceInfoForTests(new FakeDeviceInfo(platform));
    await shown();
    expect(document.body.style.padding).toBe(padding);
    // Zero queries shows that Android and web do not even ask for the insets.
    expect(safeArea.queries).toBe(queries);
  });

  it('subscribes the history reload once it is shown', async () => {
    useDeviceInfoForTests(new FakeDeviceInfo('web'));
    await shown();
    expect(started.historySubscriptions).toBe(1);
  });

  it('begins the start with the gate, boots on it when the gate completes, and holds the pages only while the device is ready', async () => {
    useDeviceInfoForTests(new FakeDeviceInfo('web'));
    const wrapper = await shown();
    expect(started.begun).toHaveLength(1);
    expect(started.booted).toEqual([]);
    await wrapper.find('.gate').trigger('click');
    expect(started.booted).toHaveLength(1);
    // Compared by identity: booting must use the start already begun, not a second one.
    expect(started.booted[0]).toBe(started.begun[0]);

    expect(wrapper.findComponent(PageSet).exists()).toBe(false);
    setDeviceReadyForTests(true);
    await nextTick();
    expect(wrapper.findComponent(PageSet).exists()).toBe(true);
  });

  it('fetches the welcome page once the start\'s first exchange is on its way, not before', async () => {
    useDeviceInfoForTests(new FakeDeviceInfo('web'));
    const load = vi.fn(async () => ({ default: defineComponent({ render: () => null }) }));
    await shown({ ...noPages, welcome: lazyPage(load) });
    expect(load).not.toHaveBeenCalled();
    // Plays the moment the first request leaves; the mocked beginStart kept the callback for this.
    started.onSent[0]!();
    expect(load).toHaveBeenCalledOnce();
  });

  it('answers the platform\'s back with the app\'s own back, except while a command is under way', async () => {
    useDeviceInfoForTests(new FakeDeviceInfo('web'));
    const presses: (() => void)[] = [];
    // listen stores the handler and returns a remover that empties the list. It is put in place
    // before mounting, so that the screen subscribes to this double.
    useBackKeyForTests({ listen: (handler) => (presses.push(handler), () => presses.splice(0)) });
    resetNavigationForTests();
    const wrapper = await shown();
    replacePage('welcome');
    // A second entry gives back somewhere to go.
    navigateTo('pinChange');

    raiseLoading();
    // The same press is tried twice: with loading raised it leaves pinChange showing, and once
    // loading is lowered it leads to welcome.
    presses.forEach((press) => press());
    expect(CurrentPage.value?.name).toBe('pinChange');
    lowerLoading();
    presses.forEach((press) => press());
    expect(CurrentPage.value?.name).toBe('welcome');

    // Removing the screen must also remove its handler, which leaves the list empty.
    wrapper.unmount();
    expect(presses).toEqual([]);
  });
});
