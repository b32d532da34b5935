/*
 * Runs the start sequence and the home, PIN, activation and history functions against a command
 * service double, with fakes in place of the device's storage, keys and updater. Pages, shared
 * records, flags and the nonce live in modules and outlast a test, so the first `beforeEach`
 * resets them along with the double. A test then stores an identity with `ready()` where it needs
 * one, sets the double's answers, acts, and reads both what the service received and what the
 * stores hold. The start has two halves, `beginStart` and `bootSequence`; tests run them together,
 * apart, or through the mounted root while the update check is held open.
 */
import { HISTORY_RELOAD_TOPIC, UPDATE_CHECK_PATH, type HomeData } from '@zabrino/protocol';
import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDeviceInfoForTests } from '../platform/deviceInfo';
import { useKeyStoreForTests } from '../platform/keyStore';
import { useLiveUpdateForTests } from '../platform/liveUpdate';
import { usePreferencesForTests } from '../platform/preferences';
import { FakeDeviceInfo } from '../platform/testing/fakeDeviceInfo';
import { FakeKeyStore } from '../platform/testing/fakeKeyStore';
import { FakeLiveUpdate } from '../platform/testing/fakeLiveUpdate';
import { keepAppOffline } from '../platform/offlineApp';
import { FakePreferences } from '../platform/testing/fakePreferences';
import { NonceCounter, resetChannelForTests } from './commandChannel';
import { ActivatedFlag, setActivated } from './activation';
import { DeviceReadyFlag, setDeviceReadyForTests } from './deviceIdentity';
import { showBlockingError, showError } from './dialogs';
import { loadErrorReportingClient, logError } from './errorReporting';
import { LoadingFlag, lowerLoading } from './loading';
import { CurrentPage, navigateTo, PageStack, resetNavigationForTests } from './navigation';
import RootScreen from './RootScreen.vue';
import { CardsStore, CurrentCardStore, NoCardLinked, PiggyBanksStore, ProfileStore, resetSharedDataForTests, useCurrentCardForTests, useProfileForTests, type KidProfile } from './sharedData';
import { activateDevice, beginStart, bootSequence, checkPin, keepStartDeviceCode, loadHomeData, reloadHistory, subscribeHistoryReload, takeStartDeviceCode, type EarlyStart } from './startup';
import { jsonAnswer, type CommandServiceDouble } from './testing/commandServiceDouble';
import { noPages } from './testing/pageHarness';
import { storedIdentity } from './testing/storedIdentity';
import { topics } from './topics';

// Vitest lifts these mocks above the imports, so the modules under test get the spies as well. The
// dialog spies return promises like functions that can be awaited, and no alert is really drawn.
vi.mock('./dialogs', () => ({ showError: vi.fn(async () => {}), showBlockingError: vi.fn(async () => {}) }));
vi.mock('./errorReporting', () => ({ logError: vi.fn(), loadErrorReportingClient: vi.fn() }));
// Replaced so that a test can tell from the recorded calls when the worker would have been
// registered.
vi.mock('../platform/offlineApp', () => ({ keepAppOffline: vi.fn(async () => {}) }));

/**
 * `vi.hoisted` runs before the static imports, so the double is already listening when the modules
 * under test are loaded. For the same reason it is fetched with a dynamic import: a statically
 * imported name could not be used yet at this point.
 */
const service: CommandServiceDouble = await vi.hoisted(async () =>
  (await import('./testing/commandServiceDouble')).CommandServiceDouble.start(),
);
// One double serves the whole file; between tests it is only reset, and it closes after the last
// one.
afterAll(async () => {
  await service.close();
  vi.unstubAllEnvs();
});

/**
 * The two cards in `home` differ only in `cardid`, so comparing the current card with this one
 * shows that the first was chosen, not the second.
 */
const card = { cardid: 'c1', maskedcardnumber: '4111 •••• 1111', cardtype: 'VISA', firstname: 'Noy', lastname: 'S', balance: 10, active: true };
/**
 * The data part of a `home` reply, without a `result`: tests spread it beside the result code they
 * want.
 */
const home: HomeData = {
  kidid: 'k1',
  miniid: 'NOY01',
  name: 'ນ້ອຍ',
  picture: null,
  balance: 125000.5,
  functions: ['TRANSFER', 'HISTORY'],
  history: [{ journal: 'J1', txtime: '2026-01-02T10:00:00+07:00', amount: -5000, detail: 'shop' }],
  account: '0101',
  ccy: 'LAK',
  cards: [card, { ...card, cardid: 'c2' }],
  piggybanks: [{ name: 'ລົດຖີບ', amount: 10, targetamount: 100 }],
};
/**
 * Told apart from a freshly loaded profile by its name and empty history. Tests for an untouched
 * profile compare with `toBe`, which works because the store holds this very object.
 */
const earlierProfile: KidProfile = { ...home, name: 'before', history: [] };

let keys: FakeKeyStore;

// Leaves a device that has no stored identity, so a start without `ready()` goes through
// registration. Clearing the recorded calls matters to the checks that count them, such as
// `toHaveBeenCalledOnce`.
beforeEach(() => {
  vi.clearAllMocks();
  service.reset();
  keys = new FakeKeyStore();
  useKeyStoreForTests(keys);
  useDeviceInfoForTests(new FakeDeviceInfo('web'));
  usePreferencesForTests(new FakePreferences());
  resetNavigationForTests();
  resetChannelForTests(100);
  setDeviceReadyForTests(false);
  setActivated(false);
  lowerLoading();
  resetSharedDataForTests();
  // The code kept for "welcome" stays in its module until someone takes it; a test that never
  // takes it would otherwise pass it on to the next.
  keepStartDeviceCode(undefined);
});

/**
 * Swaps the empty preferences for ones holding an identity that fits the current `keys` and the
 * double, so the start skips `registerdevice`. `extra` adds further stored values, such as the
 * activation mark. It must run before the action under test, as the preferences object is
 * replaced.
 */
async function ready(extra: Record<string, string> = {}): Promise<void> {
  usePreferencesForTests(await storedIdentity(service, keys, extra));
}

/**
 * In order of arrival. `home` and `getdeviceqr` go out side by side in a start, so tests expecting
 * both sort the list first.
 */
const sent = () => service.received.map(({ envelope }) => envelope.command);
const pages = () => PageStack.value.map(({ name }) => name);

/** The boot sequence as the root runs it, on a start begun with it; until all of its exchanges have ended. */
async function boot(): Promise<void> {
  const start = beginStart();
  await bootSequence(start);
  await settled(start);
}

/** Until every exchange of an early start has ended, so that none arrives in a later test. */
async function settled({ identity, home, deviceCode }: EarlyStart): Promise<void> {
  // `allSettled` also waits out exchanges that fail, without throwing here. The device code takes
  // two waits: first for the decision whether to ask at all, then for the exchange itself, if
  // there is one.
  await Promise.allSettled([identity, home, deviceCode.then((asked) => asked?.exchange)]);
}

/**
 * Counts over the whole test: a second record or alert, even with the same text, fails it. The
 * overlay must be down by then too.
 */
function expectBlocked(record: string, alert: string): void {
  expect(LoadingFlag.value).toBe(false);
  expect(logError).toHaveBeenCalledOnce();
  expect(logError).toHaveBeenCalledWith(record, expect.any(Error));
  expect(showBlockingError).toHaveBeenCalledOnce();
  expect(showBlockingError).toHaveBeenCalledWith(alert);
}

describe('bootSequence', () => {
  it('stops at a failed identity with its record and blocking alert, and opens no page', async () => {
    service.answer('registerdevice', { result: 11, message: 'busy' });

    await boot();

    expectBlocked('Initial device error', 'Cannot initial device, please re-open app');
    // Narrows the `any(Error)` check above to the error raised for a refused registration. The
    // list of commands below then shows that no `home` follows without an identity.
    expect(logError).toHaveBeenCalledWith('Initial device error', expect.objectContaining({ message: 'Invalid device ID' }));
    expect(sent()).toEqual(['registerdevice']);
    expect(CurrentPage.value).toBeUndefined();
    // A failed start still lets the error-reporting client load.
    expect(loadErrorReportingClient).toHaveBeenCalled();
  });

  it('stops when the start-up home cannot be exchanged, after the identity was proved', async () => {
    await ready();
    service.answer('home', () => ({ status: 502, body: '' }));

    await boot();

    expectBlocked('Cannot set initial data', 'Cannot set initial data, please re-open app');
    // The identity and the home data are separate steps: a failed `home` opens no page, yet leaves
    // the device marked as ready.
    expect(DeviceReadyFlag.value).toBe(true);
    expect(CurrentPage.value).toBeUndefined();
  });

  // Each row gives the case, the result of `home`, what is stored beforehand and the activation
  // expected afterwards. 83 turns the mark on and 84 turns it off; with 0 or a refusal such as 4
  // the stored mark decides. Every one of these answers still opens "welcome", since only a failed
  // exchange stops the start.
  it.each([
    ['83 on a device not marked activated', 83, {}, true],
    ['84 on a device marked activated', 84, { deviceActivated: 'ACTIVATED' }, false],
    ['0, keeping the stored activation', 0, { deviceActivated: 'ACTIVATED' }, true],
    ['0, keeping no activation', 0, {}, false],
    ['a refusal, keeping the stored activation', 4, { deviceActivated: 'ACTIVATED' }, true],
  ])('opens "welcome" alone after home answers %s', async (_case, result, stored, activated) => {
    await ready(stored);
    // Read while the service is answering, because the overlay is down again once `boot()`
    // returns. Left undefined if `home` is never sent, which fails the check too.
    let loadingWhileSent: boolean | undefined;
    service.answer('home', () => {
      loadingWhileSent = LoadingFlag.value;
      return jsonAnswer({ result, message: '' });
    });

    await boot();

    expect(loadingWhileSent).toBe(true);
    expect(LoadingFlag.value).toBe(false);
    expect(ActivatedFlag.value).toBe(activated);
    expect(CurrentPage.value).toMatchObject({ name: 'welcome', state: undefined });
    expect(pages()).toEqual(['welcome']);
    // Holds for result 0 as well: `storeHomeData` would build a profile of defaults even from a
    // reply without data, so null shows that the start-up `home` is not put into the records.
    expect([ProfileStore.value, CardsStore.value]).toEqual([null, []]);
    expect(showError).not.toHaveBeenCalled();
  });
});

describe('the start\'s device code', () => {
  it('opens "welcome" only once it has answered, under the overlay, so the page draws the code at once', async () => {
    await ready();
    service.answer('home', { result: 84, message: '' });
    // The executor of a promise runs at once, so this is assigned before use; the compiler cannot
    // see that, hence the `!`.
    let answerCode!: () => void;
    const codeAnswered = new Promise<void>((resolve) => (answerCode = resolve));
    service.answer('getdeviceqr', async () => {
      await codeAnswered;
      return jsonAnswer({ result: 0, devicecode: 'D-1' });
    });

    const booted = boot();
    await vi.waitFor(() => expect(sent().sort()).toEqual(['getdeviceqr', 'home']));
    // That nothing opens cannot be waited for, so this leaves time for a page opened too early to
    // show up while the device code is still unanswered.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([CurrentPage.value, LoadingFlag.value]).toEqual([undefined, true]);

    answerCode();
    await booted;
    expect([pages(), LoadingFlag.value]).toEqual([['welcome'], false]);
    expect(await takeStartDeviceCode()).toEqual({ result: 0, devicecode: 'D-1' });
  });
});

describe('a start begun before the gate completes', () => {
  /** Begins the start as the root does, and lets its exchanges end while the gate would still be checking. */
  async function begunEarly() {
    // Only the first half of the start runs here; tests check that nothing has changed yet, then
    // call `bootSequence` with the returned start.
    const start = beginStart();
    await settled(start);
    return start;
  }

  it('sends home while the gate checks, with the overlay down and nothing shown, then opens "welcome" on its answer', async () => {
    await ready();
    service.answer('home', { result: 83, message: '' });

    const start = await begunEarly();
    expect(sent().sort()).toEqual(['getdeviceqr', 'home']);
    // `home` has already answered 83, yet neither the activation nor the ready flag has moved: the
    // effects of the early exchanges are applied by `bootSequence`.
    expect([LoadingFlag.value, DeviceReadyFlag.value, ActivatedFlag.value, CurrentPage.value]).toEqual([false, false, false, undefined]);

    await bootSequence(start);
    // Still the two early requests: the boot sequence uses their answers and does not ask again.
    expect(sent()).toHaveLength(2);
    expect([DeviceReadyFlag.value, ActivatedFlag.value, LoadingFlag.value]).toEqual([true, true, false]);
    expect(pages()).toEqual(['welcome']);
    // The channel opened for the early home goes on from its nonce: the next command is not a replay.
    await loadHomeData();
    // Three commands in all: the early `home`, `getdeviceqr` and the load just made. If the lowest
    // nonce is n, they must carry n, n + 1 and n + 2; a channel opened anew would break the run.
    const nonces = service.received.map(({ envelope }) => envelope.nonce as number).sort();
    expect(nonces).toEqual([nonces[0], nonces[0]! + 1, nonces[0]! + 2]);
  });

  // Each row gives the stored mark, the result of `home`, whether the code is asked for and
  // whether it is kept. The stored mark alone decides the asking, since `home` has not answered by
  // then. The result decides the keeping: in the second row the code is fetched, but 83 leaves it
  // unused.
  it.each([
    ['asks it beside home and keeps it for "welcome" on a device not marked activated', {}, 84, true, true],
    ['leaves it unused when home says the device is activated', {}, 83, true, false],
    ['does not ask on a device marked activated, whose "welcome" shows the PIN sheet', { deviceActivated: 'ACTIVATED' }, 84, false, false],
  ])('the device code: %s', async (_case, stored, result, asked, kept) => {
    await ready(stored);
    service.answer('home', { result, message: '' });
    service.answer('getdeviceqr', { result: 0, devicecode: 'D-1' });

    await bootSequence(await begunEarly());
    expect(sent().includes('getdeviceqr')).toBe(asked);
    expect(await takeStartDeviceCode()).toEqual(kept ? { result: 0, devicecode: 'D-1' } : undefined);
    // Taking the code also removes it, so a second taker gets plain undefined, not a promise.
    expect(takeStartDeviceCode()).toBeUndefined();
  });

  // Each row's function sets up its failure inside the test, after the hooks have run. The first
  // leaves out `ready()`, because only a device without an identity sends `registerdevice`.
  it.each([
    ['the registration', async () => service.answer('registerdevice', { result: 11, message: 'busy' }), 'Initial device error', 'Cannot initial device, please re-open app'],
    ['the start-up home', async () => {
      await ready();
      service.answer('home', () => ({ status: 502, body: '' }));
    }, 'Cannot set initial data', 'Cannot set initial data, please re-open app'],
  ])('holds a failure of %s until the boot sequence, which reports it as a start in order does', async (_case, fail, record, alert) => {
    await fail();
    const start = await begunEarly();
    expect(logError).not.toHaveBeenCalled();
    expect(showBlockingError).not.toHaveBeenCalled();

    await bootSequence(start);
    expectBlocked(record, alert);
    expect(CurrentPage.value).toBeUndefined();
  });

  it('leaves nothing behind when the boot sequence never runs, as when an update replaces the bundle', async () => {
    // Spelled out instead of calling `ready()`, because the test reads the stored mark back later.
    // That mark is also why only `home` is sent below, without a request for the code.
    const stored = await storedIdentity(service, keys, { deviceActivated: 'ACTIVATED' });
    usePreferencesForTests(stored);
    service.answer('home', { result: 84, message: '' });

    await begunEarly();
    expect(sent()).toEqual(['home']);
    expect([LoadingFlag.value, DeviceReadyFlag.value, ActivatedFlag.value, CurrentPage.value]).toEqual([false, false, false, undefined]);
    // Its 84 is not taken: the stored mark stays for the start on the new bundle to ask about again.
    expect(await stored.get('deviceActivated')).toBe('ACTIVATED');
    expect(logError).not.toHaveBeenCalled();
    expect(showBlockingError).not.toHaveBeenCalled();
  });
});

describe('the start under the real update gate', () => {
  let answerUpdateCheck: (version: string) => void;
  let updater: FakeLiveUpdate;

  beforeEach(async () => {
    await ready();
    updater = new FakeLiveUpdate('1.0.0');
    useLiveUpdateForTests(updater);
    // Stays pending until the test calls `answerUpdateCheck` with a version, which keeps the gate
    // open for as long as the test wants. The same version as the running 1.0.0 lets the start go
    // on; 1.1.0 sets off a download.
    const updateCheck = new Promise<Response>((resolve) => {
      answerUpdateCheck = (version) => resolve(Response.json({ version, url: `/bundles/${version}/` }));
    });
    // Kept before the stub goes in, since the stub hands the commands on to it; calling the global
    // `fetch` from inside the stub would call the stub again.
    const toNetwork = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      const { pathname } = new URL(String(input));
      if (pathname === UPDATE_CHECK_PATH) return updateCheck;
      // The offered bundle's manifest and signature: what they hold is the live-update facility's to check.
      if (pathname.startsWith('/bundles/')) return Promise.resolve(new Response('{}'));
      return toNetwork(input, init);
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The root subscribes the reload for the app's whole run; these roots end with their test.
    topics.off(HISTORY_RELOAD_TOPIC, reloadHistory);
  });

  /** Shows the root and waits until the start-up `home` has been answered, the update check still open. */
  async function homeAnsweredDuringTheCheck() {
    service.answer('home', { result: 83, message: '' });
    service.answer('getdeviceqr', { result: 0, devicecode: 'D-1' });
    // Mounting the root is what begins the start here; the test itself calls neither `beginStart`
    // nor `bootSequence`.
    const root = mount(RootScreen, { props: { pages: noPages }, global: { stubs: { LoadingOverlay: true } } });
    await vi.waitFor(() => expect(service.received).toHaveLength(2));
    // The double has the requests at this point, but the app may not have handled the answers;
    // this lets pending promise work run before the flags are read.
    await flushPromises();
    expect(root.find('.update-gate').exists()).toBe(true);
    expect([LoadingFlag.value, DeviceReadyFlag.value, ActivatedFlag.value, CurrentPage.value]).toEqual([false, false, false, undefined]);
    return root;
  }

  it('opens "welcome" on the early home once the gate finds the running bundle current, asking nothing more', async () => {
    const root = await homeAnsweredDuringTheCheck();
    answerUpdateCheck('1.0.0');
    await vi.waitFor(() => expect(CurrentPage.value?.name).toBe('welcome'));
    expect([DeviceReadyFlag.value, ActivatedFlag.value, LoadingFlag.value]).toEqual([true, true, false]);
    expect(sent().sort()).toEqual(['getdeviceqr', 'home']);
    root.unmount();
  });

  it('drops the early home when the gate finds an update: nothing is shown or taken from it', async () => {
    const root = await homeAnsweredDuringTheCheck();
    answerUpdateCheck('1.1.0');
    // The download shows that the gate has made its decision. Only after that does it mean
    // something that no page has opened and no flag has moved.
    await vi.waitFor(() => expect(updater.downloads).toHaveLength(1));
    await flushPromises();
    expect(root.find('.update-gate').exists()).toBe(true);
    expect([LoadingFlag.value, DeviceReadyFlag.value, ActivatedFlag.value, CurrentPage.value]).toEqual([false, false, false, undefined]);
    expect(showBlockingError).not.toHaveBeenCalled();
    expect(logError).not.toHaveBeenCalled();
    root.unmount();
  });
});

describe('bootSequence and the app worker', () => {
  it.each([
    ['home answered', () => jsonAnswer({ result: 83, message: '' })],
    ['home failed', () => ({ status: 502, body: '' })],
  ])('registers the worker only once the start’s exchanges are over (%s), so it fetches nothing before', async (_case, answer) => {
    await ready();
    let registeredWhileHomeSent: boolean | undefined;
    service.answer('home', () => {
      // Looks at the calls made so far at the moment `home` reaches the service. The check after
      // `boot()` then shows a single registration, even when `home` failed and no page was opened.
      registeredWhileHomeSent = vi.mocked(keepAppOffline).mock.calls.length > 0;
      return answer();
    });

    await boot();

    expect(registeredWhileHomeSent).toBe(false);
    expect(keepAppOffline).toHaveBeenCalledOnce();
  });
});

describe('bootSequence on a device bound to nobody', () => {
  it('forgets the mark an earlier binding stored when home answers 84', async () => {
    const stored = await storedIdentity(service, keys, { deviceActivated: 'ACTIVATED' });
    usePreferencesForTests(stored);
    service.answer('home', { result: 84, message: '' });

    await boot();

    // The stored mark must go as well as the flag in memory, or the next start would read it
    // again. Compare the early start whose boot sequence never runs: there the same 84 leaves the
    // mark in place.
    expect(await stored.get('deviceActivated')).toBeNull();
    expect([ActivatedFlag.value, pages()]).toEqual([false, ['welcome']]);
  });
});

describe('loadHomeData', () => {
  // Wrapped in a function of its own because Vitest passes a context object to hooks, which
  // `ready` would take for its `extra` values.
  beforeEach(() => ready());

  it('fills the shared records from the reply, the first card as the current one', async () => {
    service.answer('home', { result: 0, ...home });

    await expect(loadHomeData()).resolves.toBe(0);

    // Takes the cards and goals out, leaving the nine members a profile has. The goals and cards
    // go to stores of their own, checked below.
    const { cards, piggybanks, ...profile } = home;
    expect(ProfileStore.value).toEqual(profile);
    expect(CardsStore.value).toEqual(cards);
    expect(CurrentCardStore.value).toEqual(card);
    expect(PiggyBanksStore.value).toEqual(piggybanks);
  });

  it.each([
    ['empty', { cards: [] }],
    ['missing', { cards: undefined }],
  ])('leaves no current card when the cards are %s', async (_case, cards) => {
    // Puts a card in place first, so that null afterwards shows the load cleared it. In the
    // "missing" case the undefined member is dropped from the JSON, so the reply has no `cards` at
    // all.
    useCurrentCardForTests(card);
    service.answer('home', { result: 0, ...home, ...cards });

    await expect(loadHomeData()).resolves.toBe(0);

    expect(CardsStore.value).toEqual([]);
    expect(CurrentCardStore.value).toBeNull();
  });

  it('marks no card linked exactly while the last loaded reply carries no cards, and keeps it on a refusal', async () => {
    const noCardsAfter = async (reply: object) => {
      service.answer('home', reply);
      await loadHomeData();
      return NoCardLinked.value;
    };
    // The four loads build on one another: an empty list sets the mark, the refusal must leave it
    // set, two cards clear it, and a reply without cards sets it again. In another order the
    // refusal would prove less.
    expect(await noCardsAfter({ result: 0, ...home, cards: [] })).toBe(true);
    expect(await noCardsAfter({ result: 4, message: 'ກະລຸນາເຂົ້າລະບົບ' })).toBe(true);
    expect(await noCardsAfter({ result: 0, ...home })).toBe(false);
    expect(await noCardsAfter({ result: 0, ...home, cards: undefined })).toBe(true);
  });

  it('keeps the records and shows the message when refused', async () => {
    useProfileForTests(earlierProfile);
    service.answer('home', { result: 4, message: 'ກະລຸນາເຂົ້າລະບົບ' });

    await expect(loadHomeData()).resolves.toBeUndefined();

    expect(showError).toHaveBeenCalledWith('ກະລຸນາເຂົ້າລະບົບ');
    expect(ProfileStore.value).toBe(earlierProfile);
  });

  it('shows an alert without a title for a reply that is not JSON', async () => {
    // The exchange itself succeeds with status 200, so an unreadable body is handled like a
    // refusal, through `showError`. A status of 500, as in the next test, counts as a failed
    // exchange and gets the blocking alert.
    service.answer('home', () => ({ status: 200, body: 'maintenance' }));
    await expect(loadHomeData()).resolves.toBeUndefined();
    expect(showError).toHaveBeenCalledWith('');
  });

  it('reports a failed exchange with the blocking alert', async () => {
    useProfileForTests(earlierProfile);
    service.answer('home', () => ({ status: 500, body: '' }));

    await expect(loadHomeData()).resolves.toBeUndefined();

    expectBlocked('Cannot set initial data', 'Cannot set initial data, please re-open app');
    expect(ProfileStore.value).toBe(earlierProfile);
  });
});

describe('checkPin', () => {
  beforeEach(async () => {
    await ready();
    // Gives the stack a page to replace. After a good PIN the stack is just "home"; a push would
    // have left "welcome" below it.
    navigateTo('welcome');
  });

  it('loads the home data and replaces the page with "home"', async () => {
    service.answer('checkpin', { result: 0 });
    service.answer('home', { result: 0, ...home });

    await checkPin('123456');

    // Compares whole envelopes in order: the PIN goes only with `checkpin`, and `home` follows it.
    // No registration or device code appears, because the boot sequence is not run here.
    expect(service.received.map(({ envelope }) => envelope)).toEqual([
      { command: 'checkpin', pin: '123456', nonce: expect.any(Number) },
      { command: 'home', nonce: expect.any(Number) },
    ]);
    expect(ProfileStore.value?.name).toBe('ນ້ອຍ');
    expect(pages()).toEqual(['home']);
    expect(LoadingFlag.value).toBe(false);
  });

  it('keeps the page and sends nothing more when the PIN is refused', async () => {
    service.answer('checkpin', { result: 5, message: 'ລະຫັດ PIN ບໍ່ຖືກຕ້ອງ' });

    await checkPin('000000');

    expect(showError).toHaveBeenCalledWith('ລະຫັດ PIN ບໍ່ຖືກຕ້ອງ');
    expect(sent()).toEqual(['checkpin']);
    expect(pages()).toEqual(['welcome']);
  });

  it('opens "home" even when the home data load is refused, under that refusal', async () => {
    useProfileForTests(earlierProfile);
    service.answer('checkpin', { result: 0 });
    service.answer('home', { result: 4, message: 'ລອງໃໝ່' });

    await checkPin('123456');

    // The PIN was accepted, so a refused data load does not hold the user back; "home" opens on
    // the profile held before.
    expect(showError).toHaveBeenCalledWith('ລອງໃໝ່');
    expect(pages()).toEqual(['home']);
    expect(ProfileStore.value).toBe(earlierProfile);
  });

  it('keeps the page and blocks when the PIN check cannot be exchanged', async () => {
    service.answer('checkpin', () => ({ status: 503, body: '' }));

    await checkPin('123456');

    expectBlocked('Cannot set initial data', 'Cannot set initial data, please re-open app');
    expect(pages()).toEqual(['welcome']);
  });
});

describe('activateDevice', () => {
  beforeEach(async () => {
    await ready();
    navigateTo('pinCreate');
  });

  it('reports true after the home data load and leaves the page to its caller', async () => {
    service.answer('activatedevice', { result: 0 });
    service.answer('home', { result: 0, ...home });

    await expect(activateDevice('246810')).resolves.toBe(true);

    expect(service.received[0].envelope).toMatchObject({ command: 'activatedevice', pin: '246810' });
    expect(ProfileStore.value?.miniid).toBe('NOY01');
    // Unlike `checkPin`, a successful activation does not move: the caller gets true and decides
    // on the next page.
    expect(pages()).toEqual(['pinCreate']);
  });

  it('reports nothing when refused', async () => {
    service.answer('activatedevice', { result: 7, message: 'PIN ງ່າຍເກີນໄປ' });

    await expect(activateDevice('111111')).resolves.toBeUndefined();

    expect(showError).toHaveBeenCalledWith('PIN ງ່າຍເກີນໄປ');
    expect(sent()).toEqual(['activatedevice']);
  });

  it('reports nothing when the exchange fails', async () => {
    service.answer('activatedevice', () => ({ status: 500, body: '' }));
    await expect(activateDevice('246810')).resolves.toBeUndefined();
    expectBlocked('Cannot set initial data', 'Cannot set initial data, please re-open app');
  });
});

describe('history reload', () => {
  const newHistory = [{ journal: 'J2', txtime: '2026-01-03T09:00:00+07:00', amount: -1000, detail: 'QR' }];
  let unsubscribe: () => void;

  beforeEach(async () => {
    await ready();
    unsubscribe = subscribeHistoryReload();
    // Vitest runs a function returned from `beforeEach` after the test. The last test unsubscribes
    // by itself as well, so the function is then called twice.
    return () => unsubscribe();
  });

  /**
   * Publishes the reload and tells whether a command was started: a command takes its nonce before its first
   * await and the topic calls its listeners at once, so no wait can end too early.
   */
  function publishStartsCommand(): boolean {
    const nonceBefore = NonceCounter.value;
    topics.emit(HISTORY_RELOAD_TOPIC, {});
    return NonceCounter.value !== nonceBefore;
  }

  it('sends nothing before a profile is held', () => {
    expect(publishStartsCommand()).toBe(false);
  });

  it('sends the reload once a profile is held', async () => {
    useProfileForTests(earlierProfile);
    expect(publishStartsCommand()).toBe(true);
    // The command starts at once but reaches the service later, hence the polling. It also keeps
    // the request from arriving during the next test.
    await expect.poll(sent).toEqual(['history']);
  });

  it('puts the new history into the profile without the overlay', async () => {
    useProfileForTests(earlierProfile);
    let loadingWhileSent: boolean | undefined;
    service.answer('history', () => {
      loadingWhileSent = LoadingFlag.value;
      return jsonAnswer({ result: 0, history: newHistory });
    });

    // Called directly so that its end can be awaited; publishing the topic gives nothing to wait
    // for.
    await reloadHistory();

    expect(loadingWhileSent).toBe(false);
    expect(ProfileStore.value).toEqual({ ...earlierProfile, history: newHistory });
    // The profile sits in a shallow ref, so readers are redrawn only when the object itself is
    // replaced; a history changed in place would pass the check above and still not show.
    expect(ProfileStore.value).not.toBe(earlierProfile);
  });

  it('takes the balance that comes with the history, so home shows what a payment left', async () => {
    useProfileForTests(earlierProfile);
    service.answer('history', { result: 0, history: newHistory, balance: 4_321.5 });

    await reloadHistory();

    // 4,321.5 replaces the 125,000.5 held before; in the previous test, where the reply has no
    // balance, the old one stays.
    expect(ProfileStore.value).toEqual({ ...earlierProfile, history: newHistory, balance: 4_321.5 });
  });

  it.each([
    ['refused', () => jsonAnswer({ result: 4, message: 'ກະລຸນາເຂົ້າລະບົບ' })],
    ['failed', () => ({ status: 500, body: '' })],
  ])('changes nothing and shows nothing when %s', async (_case, answer) => {
    useProfileForTests(earlierProfile);
    service.answer('history', answer);

    await reloadHistory();

    // Shows that the request did go out, so the unchanged profile comes from the answer and not
    // from a reload that was skipped. Unlike `loadHomeData`, a reload in the background keeps both
    // refusals and failures from the user.
    expect(sent()).toEqual(['history']);
    expect(ProfileStore.value).toBe(earlierProfile);
    expect(showError).not.toHaveBeenCalled();
    expect(showBlockingError).not.toHaveBeenCalled();
  });

  it('stops after unsubscribing', async () => {
    useProfileForTests(earlierProfile);
    unsubscribe();
    expect(publishStartsCommand()).toBe(false);
  });
});
