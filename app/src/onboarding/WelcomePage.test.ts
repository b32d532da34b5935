import { ACTIVATION_CODE_DIGITS, DEVICE_CODE_TTL_MS } from '@zabrino/protocol';
import { watch } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { helpLineNumber } from '../config/settings';
import { setActivated } from '../core/activation';
import { LoadingFlag } from '../core/loading';
import { keepStartDeviceCode } from '../core/startup';
import { CurrentPage } from '../core/navigation';
import { useProfileForTests } from '../core/sharedData';
import { usePreferencesForTests } from '../platform/preferences';
import { FakePreferences } from '../platform/testing/fakePreferences';
import StyledQrCode from '../widgets/StyledQrCode.vue';
import { buildQrElements } from '../widgets/qrElements';
import { socketChannels } from './socketHub';
import { jsonAnswer } from '../core/testing/commandServiceDouble';
import { startLocalSocketServer, type LocalSocketServer } from './testing/localSocketServer';
import {
  homeReply,
  openPageSet,
  pressButton,
  sentEnvelopes,
  shownAlert,
  shownPage,
  titleBar,
  typeInto,
  usePageTestHooks,
} from '../core/testing/pageHarness';

// Passed through, to see which codes the page draws.
vi.mock('../widgets/qrElements', async (original) => {
  const actual = await original<typeof import('../widgets/qrElements')>();
  return { ...actual, buildQrElements: vi.fn(actual.buildQrElements) };
});

const service = await vi.hoisted(async () => (await import('../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);

const CHANNEL_PREFIX = 'ZABRINOAPP_DEVICE_ACTIVATED_';
let sockets: LocalSocketServer;
let store: FakePreferences;

beforeEach(async () => {
  store = new FakePreferences();
  usePreferencesForTests(store);
  sockets = await startLocalSocketServer();
  setActivated(false);
  useProfileForTests(null);
  keepStartDeviceCode(undefined);
});

afterEach(async () => {
  await sockets.stop();
});

const sent = (command: string) => sentEnvelopes(service, command);
const qrValue = (pages: Awaited<ReturnType<typeof openPageSet>>) => pages.findComponent(StyledQrCode).props('value');
const codeField = () => document.querySelector<HTMLInputElement>('input[placeholder="ຫຼື ປ້ອນລະຫັດເປີດນຳໃຊ້"]')!;
const sheet = () => document.querySelector('[data-testid="pin-sheet"]');

async function openWithDeviceCode(devicecode: string) {
  service.answer('getdeviceqr', { result: 0, devicecode });
  const pages = await openPageSet('welcome');
  await expect.poll(() => sent('getdeviceqr').length).toBe(1);
  await expect.poll(() => LoadingFlag.value).toBe(false);
  await expect.poll(() => qrValue(pages)).toBe(devicecode || 'ZABRINO');
  return pages;
}

describe('opening an activated device', () => {
  it('sends nothing and lays the PIN sheet over the QR of "ZABRINO"', async () => {
    setActivated(true);
    const pages = await openPageSet('welcome');

    expect(service.received).toEqual([]);
    expect(qrValue(pages)).toBe('ZABRINO');
    expect(sheet()?.textContent).toContain('ປ້ອນລະຫັດ PIN ເພື່ອເຂົ້າລະບົບ');
    expect(titleBar()).toBeNull();
  });
});

describe('opening a device that is not activated', () => {
  it('shows the device code and listens on the prefix followed by the code exactly', async () => {
    const pages = await openWithDeviceCode('Dev-42 x');

    const channel = `${CHANNEL_PREFIX}Dev-42 x`;
    await vi.waitFor(() => expect(sockets.isSubscribed(channel)).toBe(true));
    expect([...socketChannels.keys()]).toEqual([channel]);
    expect(pages.findComponent(StyledQrCode).props()).toMatchObject({ size: 220, borderRadius: '2rem' });
    expect(sheet()).toBeNull();
    expect(LoadingFlag.value).toBe(false);
    expect(document.body.textContent).toContain('ເພີ່ມຕື່ມໂທ: ' + helpLineNumber);
  });

  it.each([
    ['an empty device code', { result: 0, devicecode: '' }],
    ['a refusal', { result: 12, message: 'ບໍ່ພົບ' }],
  ])('after %s keeps "ZABRINO", subscribes to nothing and shows nothing', async (_case, reply) => {
    service.answer('getdeviceqr', reply);
    const pages = await openPageSet('welcome');
    await expect.poll(() => sent('getdeviceqr').length).toBe(1);
    await expect.poll(() => LoadingFlag.value).toBe(false);

    expect(qrValue(pages)).toBe('ZABRINO');
    expect(socketChannels.size).toBe(0);
    expect(document.querySelector('.app-alert')).toBeNull();
  });

  it('shows the code the start asked for without asking again, and asks anew on a later showing', async () => {
    keepStartDeviceCode(Promise.resolve({ result: 0, devicecode: 'EARLY-1' }));
    service.answer('getdeviceqr', { result: 0, devicecode: 'LATER-2' });
    vi.mocked(buildQrElements).mockClear();
    const pages = await openPageSet('welcome');
    await expect.poll(() => qrValue(pages)).toBe('EARLY-1');
    // Drawn once, with the code: the stand-in is never drawn first.
    expect(vi.mocked(buildQrElements).mock.calls.map(([value]) => value)).toEqual(['EARLY-1']);
    expect(sent('getdeviceqr')).toEqual([]);
    await vi.waitFor(() => expect(sockets.isSubscribed(`${CHANNEL_PREFIX}EARLY-1`)).toBe(true));
    pages.unmount();

    const again = await openPageSet('welcome');
    await expect.poll(() => qrValue(again)).toBe('LATER-2');
    expect(sent('getdeviceqr')).toHaveLength(1);
  });

  it('shows the blocking alert when the code the start asked for got no answer', async () => {
    keepStartDeviceCode(Promise.reject(new Error('no answer')));
    await openPageSet('welcome');
    expect(await shownAlert()).toEqual({ title: 'Cannot get Device QR', icon: 'error' });
    expect(LoadingFlag.value).toBe(false);
  });

  it('shows the blocking alert when the bank does not answer, and stays', async () => {
    service.answer('getdeviceqr', () => ({ status: 503, body: '' }));
    await openPageSet('welcome');

    expect(await shownAlert()).toEqual({ title: 'Cannot get Device QR', icon: 'error' });
    // Under fake timers every timer the tap starts runs at once, so a close on its way has happened by the check.
    vi.useFakeTimers();
    try {
      document.querySelector('.app-alert-layer')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await vi.runAllTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    expect(document.querySelector('.app-alert')).not.toBeNull();
    expect(LoadingFlag.value).toBe(false);
    expect(CurrentPage.value?.name).toBe('welcome');
  });
});

describe('the activation event', () => {
  it.each([
    ['an empty text', ''],
    ['a text', 'bound'],
    ['an object', { parent: 'P1' }],
    ['nothing', null],
  ])('with %s as message activates and ends the subscription on leaving', async (_case, message) => {
    await openWithDeviceCode('D100');
    const channel = `${CHANNEL_PREFIX}D100`;
    await vi.waitFor(() => expect(sockets.isSubscribed(channel)).toBe(true));

    await sockets.publish(channel, message);

    await shownPage('pinCreate');
    expect(store.contents()).toEqual({ deviceActivated: 'ACTIVATED' });
    await vi.waitFor(() => expect(sockets.isSubscribed(channel)).toBe(false));
  });

  it('stays and keeps listening when the activation cannot be stored', async () => {
    await openWithDeviceCode('D200');
    const channel = `${CHANNEL_PREFIX}D200`;
    await vi.waitFor(() => expect(sockets.isSubscribed(channel)).toBe(true));
    store.failWrites = true;

    await sockets.publish(channel, 'first');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(CurrentPage.value?.name).toBe('welcome');
    expect(document.querySelector('.app-alert')).toBeNull();

    store.failWrites = false;
    await sockets.publish(channel, 'second');
    await shownPage('pinCreate');
  });
});

describe('renewing the device code', () => {
  const RENEW_MS = DEVICE_CODE_TTL_MS - 60_000;
  let timers: MockInstance<typeof setTimeout>;

  // The renewal waits minutes; its timer is run at once here, while the sockets keep their own real timers.
  beforeEach(() => {
    timers = vi.spyOn(globalThis, 'setTimeout');
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const renewals = () => timers.mock.calls.flatMap(([run, ms], index) => (ms === RENEW_MS ? [{ run, id: timers.mock.results[index]!.value }] : []));
  async function renewNow(expectedCount: number) {
    await expect.poll(() => renewals().length).toBe(expectedCount);
    (renewals().at(-1)!.run as () => void)();
  }

  function answerCodes(...replies: Array<object | 'unreachable'>) {
    let step = 0;
    service.answer('getdeviceqr', () => {
      const reply = replies[Math.min(step++, replies.length - 1)]!;
      return reply === 'unreachable' ? { status: 503, body: '' } : jsonAnswer(reply);
    });
  }

  it('shows a new code before the shown one dies and listens on its channel instead, without the overlay', async () => {
    answerCodes({ result: 0, devicecode: 'FIRST' }, { result: 0, devicecode: 'SECOND' });
    const pages = await openPageSet('welcome');
    await expect.poll(() => qrValue(pages)).toBe('FIRST');
    await vi.waitFor(() => expect(sockets.isSubscribed(`${CHANNEL_PREFIX}FIRST`)).toBe(true));

    const overlayRaised = vi.fn();
    const stopWatching = watch(LoadingFlag, (raised) => raised && overlayRaised());
    await renewNow(1);
    await expect.poll(() => qrValue(pages)).toBe('SECOND');
    stopWatching();

    expect(overlayRaised).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(sockets.isSubscribed(`${CHANNEL_PREFIX}SECOND`)).toBe(true));
    await vi.waitFor(() => expect(sockets.isSubscribed(`${CHANNEL_PREFIX}FIRST`)).toBe(false));
    expect(renewals()).toHaveLength(2);
  });

  it.each([
    ['a refusal', { result: 12, message: 'ບໍ່ພົບ' }],
    ['no answer', 'unreachable' as const],
  ])('after %s keeps the shown code, shows nothing and tries again', async (_case, failure) => {
    answerCodes({ result: 0, devicecode: 'KEPT' }, failure, { result: 0, devicecode: 'LATER' });
    const pages = await openPageSet('welcome');
    await expect.poll(() => qrValue(pages)).toBe('KEPT');

    await renewNow(1);
    await expect.poll(() => sent('getdeviceqr').length).toBe(2);
    await expect.poll(() => renewals().length).toBe(2);
    expect(qrValue(pages)).toBe('KEPT');
    expect(document.querySelector('.app-alert')).toBeNull();

    await renewNow(2);
    await expect.poll(() => qrValue(pages)).toBe('LATER');
  });

  it('stops once the page is left', async () => {
    answerCodes({ result: 0, devicecode: 'GONE' });
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    const pages = await openPageSet('welcome');
    await expect.poll(() => qrValue(pages)).toBe('GONE');
    await expect.poll(() => renewals().length).toBe(1);
    await vi.waitFor(() => expect(sockets.isSubscribed(`${CHANNEL_PREFIX}GONE`)).toBe(true));
    await sockets.publish(`${CHANNEL_PREFIX}GONE`, 'bound');
    await shownPage('pinCreate');

    expect(cleared).toHaveBeenCalledWith(renewals()[0]!.id);
  });
});

describe('code log-in', () => {
  it('sends the digits alone with the device code, then activates', async () => {
    service.answer('loginwithcode', { result: 0 });
    await openWithDeviceCode('D300');

    await typeInto(codeField(), ' 12-34 56 ');
    pressButton('ເປີດນຳໃຊ້');

    await shownPage('pinCreate');
    expect(sent('loginwithcode')).toEqual([expect.objectContaining({ logincode: '123456', devicecode: 'D300' })]);
    expect(store.contents()).toEqual({ deviceActivated: 'ACTIVATED' });
  });

  it('takes a whole code typed in pairs with dashes between', async () => {
    service.answer('loginwithcode', { result: 0 });
    await openWithDeviceCode('D310');
    const code = '9876543210'.repeat(3).slice(0, ACTIVATION_CODE_DIGITS);

    const typed = code.replace(/(\d\d)(?=\d)/g, '$1-');
    expect(codeField().maxLength).toBeGreaterThanOrEqual(typed.length);
    await typeInto(codeField(), typed);
    pressButton('ເປີດນຳໃຊ້');

    await shownPage('pinCreate');
    expect(sent('loginwithcode')).toEqual([expect.objectContaining({ logincode: code })]);
  });

  it('sends an empty device code when none was given', async () => {
    service.answer('loginwithcode', { result: 0 });
    await openWithDeviceCode('');
    await typeInto(codeField(), '777');
    codeField().form!.requestSubmit();

    await shownPage('pinCreate');
    expect(sent('loginwithcode')).toEqual([expect.objectContaining({ logincode: '777', devicecode: '' })]);
  });

  it.each(['', 'abc', ' - '])('with %j warns and sends nothing, showing the cleaned field', async (typed) => {
    await openWithDeviceCode('D400');
    await typeInto(codeField(), typed);
    pressButton('ເປີດນຳໃຊ້');

    expect(await shownAlert()).toEqual({ title: 'ກະລຸນາປ້ອນລະຫັດເຂົ້າສູ່ລະບົບ', icon: 'warning' });
    expect(sent('loginwithcode')).toEqual([]);
    expect(codeField().value).toBe('');
  });

  it.each([
    ['refused', { result: 9, message: 'ລະຫັດບໍ່ຖືກຕ້ອງ' }, 'ລະຫັດບໍ່ຖືກຕ້ອງ', {}],
    ['not answered', () => ({ status: 502, body: '' }), 'ບໍ່ສາມາດເຂົ້າສູ່ລະບົບດ້ວຍລະຫັດໄດ້ ກະລຸນາລອງໃໝ່', {}],
  ])('%s: shows the alert and stays unactivated', async (_case, answer, title, stored) => {
    service.answer('loginwithcode', answer);
    await openWithDeviceCode('D500');
    await typeInto(codeField(), '123');
    pressButton('ເປີດນຳໃຊ້');

    expect(await shownAlert()).toEqual({ title, icon: 'error' });
    expect(LoadingFlag.value).toBe(false);
    expect(CurrentPage.value?.name).toBe('welcome');
    expect(store.contents()).toEqual(stored);
  });

  // The overlay takes taps, but the keypad's go key still submits the focused field's form.
  it.each([
    ['the device QR is fetched', 'getdeviceqr', 0],
    ['a code log-in waits for its reply', 'loginwithcode', 1],
    ['a code log-in stores the activation', 'activation write', 1],
  ] as const)('ignores the go key while %s', async (_case, held, codeLogIns) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const answer = (step: typeof held, reply: object) => () =>
      step === held ? released.then(() => jsonAnswer(reply)) : jsonAnswer(reply);
    service.answer('getdeviceqr', answer('getdeviceqr', { result: 0, devicecode: 'D700' }));
    service.answer('loginwithcode', answer('loginwithcode', { result: 0 }));
    const write = store.set.bind(store);
    if (held === 'activation write') vi.spyOn(store, 'set').mockImplementation((key, value) => released.then(() => write(key, value)));
    const pressGo = async (code: string) => {
      await typeInto(codeField(), code);
      codeField().form!.requestSubmit();
      await new Promise((resolve) => setTimeout(resolve, 50));
    };

    const pages = await openPageSet('welcome');
    if (held !== 'getdeviceqr') {
      await expect.poll(() => qrValue(pages)).toBe('D700');
      await pressGo('123');
    }
    await pressGo('456');
    release();

    await expect.poll(() => CurrentPage.value?.name).toBe(codeLogIns ? 'pinCreate' : 'welcome');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent('loginwithcode')).toHaveLength(codeLogIns);
  });

  it('shows the blocking alert when the activation cannot be stored', async () => {
    service.answer('loginwithcode', { result: 0 });
    await openWithDeviceCode('D600');
    store.failWrites = true;
    await typeInto(codeField(), '123');
    pressButton('ເປີດນຳໃຊ້');

    expect(await shownAlert()).toEqual({ title: 'ບໍ່ສາມາດເຂົ້າສູ່ລະບົບດ້ວຍລະຫັດໄດ້ ກະລຸນາລອງໃໝ່', icon: 'error' });
    expect(CurrentPage.value?.name).toBe('welcome');
  });
});

describe('PIN sheet', () => {
  const sheetField = () => sheet()!.querySelector('input')!;

  beforeEach(() => {
    setActivated(true);
  });

  it.each([
    [' 12 34 56 ', '123456'],
    ['12-3', '123'],
  ])('cleans %j and checks %j, then opens "home"', async (typed, pin) => {
    service.answer('checkpin', { result: 0 });
    service.answer('home', homeReply());
    await openPageSet('welcome');

    await typeInto(sheetField(), typed);
    pressButton('ຕົກລົງ');

    await expect.poll(() => CurrentPage.value?.name).toBe('home');
    expect(sent('checkpin')).toEqual([expect.objectContaining({ pin })]);
  });

  it.each(['', 'abc'])('with %j warns and sends nothing', async (typed) => {
    await openPageSet('welcome');
    await typeInto(sheetField(), typed);
    pressButton('ຕົກລົງ');

    expect(await shownAlert()).toEqual({ title: 'ກະລຸນາປ້ອນ PIN', icon: 'warning' });
    expect(service.received).toEqual([]);
  });

  it('stays for another try after a wrong PIN', async () => {
    service.answer('checkpin', { result: 5, message: 'PIN ບໍ່ຖືກຕ້ອງ' });
    await openPageSet('welcome');
    await typeInto(sheetField(), '000000');
    pressButton('ຕົກລົງ');

    expect(await shownAlert()).toEqual({ title: 'PIN ບໍ່ຖືກຕ້ອງ', icon: 'error' });
    expect(CurrentPage.value?.name).toBe('welcome');
    expect(sheet()).not.toBeNull();
  });
});
