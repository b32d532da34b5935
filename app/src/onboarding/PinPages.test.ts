/*
 * Drives the PIN set-up, keypad log-in and PIN change pages through the DOM against a command
 * service double. Each test starts from a fresh preferences fake and no profile, sets the replies
 * it needs with service.answer, opens a page, then types by field label and presses by caption. It
 * waits for an alert or a page before checking the commands sent, because the pages react
 * asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingFlag } from '../core/loading';
import { CurrentPage, navigateTo } from '../core/navigation';
import { ProfileStore, useProfileForTests } from '../core/sharedData';
import { usePreferencesForTests } from '../platform/preferences';
import { FakePreferences } from '../platform/testing/fakePreferences';
import {
  fieldLabelled,
  homeReply,
  openPageSet,
  pressButton,
  sentEnvelopes,
  shownAlert,
  shownPage,
  stackNames,
  titleBar,
  typeInto,
  usePageTestHooks,
} from '../core/testing/pageHarness';

/**
 * Vitest runs vi.hoisted before the static imports, so the double is already up when the page
 * modules load. That is also why it is imported dynamically here: a static import would not be
 * ready yet.
 */
const service = await vi.hoisted(async () => (await import('../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);

let store: FakePreferences;

beforeEach(() => {
  // Both marks are present so that the keypad test can show that opening pinLogin removes
  // devicePinInvalid and leaves deviceActivated alone.
  store = new FakePreferences({ devicePinInvalid: 'YES', deviceActivated: 'ACTIVATED' });
  usePreferencesForTests(store);
  useProfileForTests(null);
});

const sent = (command: string) => sentEnvelopes(service, command);
const title = () => titleBar()?.querySelector('h1')?.textContent ?? null;
const backArrow = () => titleBar()?.querySelector('button[aria-label="ກັບຄືນ"]') ?? null;

async function fill(fields: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(fields)) await typeInto(fieldLabelled(label), text);
}

describe('PIN set-up', () => {
  const PIN = 'ປ້ອນ PIN 6 ໂຕເລກ';
  const CONFIRMATION = 'ປ້ອນ PIN 6 ໂຕເລກອີກຄັ້ງ';

  it('is titled without a back arrow when reached by replacement', async () => {
    await openPageSet('pinCreate');
    expect(title()).toBe('ຕັ້ງລະຫັດ PIN');
    expect(backArrow()).toBeNull();
  });

  // The rows fix which warning wins. '123456 ' has seven characters yet gets the digits-only text,
  // so digits are checked before length, and an empty PIN is reported before the mismatch. The
  // trailing space in the mismatch text is part of the expected title.
  it.each([
    ['12345', '12345', 'PIN ຕ້ອງມີ 6 ໂຕເລກ'],
    ['123456 ', '123456 ', 'PIN ໃຊ້ໄດ້ແຕ້ໂຕເລກເທົ່ານັ້ນ'],
    ['123456', '', 'PIN ບໍ່ກົງກັນ '],
    ['', '123456', 'ກະລຸນາປ້ອນ PIN'],
  ])('PIN %j with confirmation %j warns %j, sends nothing and keeps the fields', async (pin, confirmation, warning) => {
    await openPageSet('pinCreate');
    await fill({ [PIN]: pin, [CONFIRMATION]: confirmation });
    pressButton('ຕໍ່ໄປ');

    expect(await shownAlert()).toEqual({ title: warning, icon: 'warning' });
    // Compares everything received, not just activatedevice, so a command of any kind sent before
    // validation would fail the row.
    expect(service.received).toEqual([]);
    expect([fieldLabelled(PIN).value, fieldLabelled(CONFIRMATION).value]).toEqual([pin, confirmation]);
  });

  it('activates with the PIN, shows the success page, and its button opens "home" with the data loaded', async () => {
    service.answer('activatedevice', { result: 0 });
    service.answer('home', homeReply());
    await openPageSet('pinCreate');
    await fill({ [PIN]: '246810', [CONFIRMATION]: '246810' });
    pressButton('ຕໍ່ໄປ');

    await shownPage('pinCreateSuccess');
    expect(sent('activatedevice')).toEqual([expect.objectContaining({ pin: '246810' })]);
    // The profile was null at the start, so a name here shows that the home data was loaded before
    // the success page's button is pressed.
    expect(ProfileStore.value?.name).toBe('Noy');
    expect(titleBar()).toBeNull();
    expect(document.body.textContent).toContain('ຕັ້ງ PIN ສຳເລັດ');

    pressButton('ໄປໜ້າຫລັກ');
    await expect.poll(() => CurrentPage.value?.name).toBe('home');
    // Home must be the only page on the stack, so going back cannot return to the set-up or
    // success page.
    expect(stackNames()).toEqual(['home']);
  });

  it('stays with its fields after a refusal', async () => {
    // 111111 passes the page's own checks, so the alert can only come from this reply. A non-zero
    // result brings its message with the 'error' icon, where local checks use 'warning'.
    service.answer('activatedevice', { result: 7, message: 'PIN ງ່າຍເກີນໄປ' });
    await openPageSet('pinCreate');
    await fill({ [PIN]: '111111', [CONFIRMATION]: '111111' });
    pressButton('ຕໍ່ໄປ');

    expect(await shownAlert()).toEqual({ title: 'PIN ງ່າຍເກີນໄປ', icon: 'error' });
    expect(CurrentPage.value?.name).toBe('pinCreate');
    expect(fieldLabelled(PIN).value).toBe('111111');
  });
});

describe('PIN log-in keypad', () => {
  const display = () => document.querySelector('[data-testid="pin-display"]')!.textContent;
  // Takes the direct children rather than the buttons, so that the blank cell is counted too.
  const keys = () => [...document.querySelectorAll('[data-testid="keypad"] > *')];
  const press = (...captions: string[]) => captions.forEach(pressButton);

  it('drops the stale PIN mark on opening and draws twelve cells', async () => {
    await openPageSet('pinLogin');
    expect(title()).toBe('Verify PIN');
    // Polled because the mark is removed asynchronously after the page opens.
    await expect.poll(() => store.contents()).toEqual({ deviceActivated: 'ACTIVATED' });
    expect(keys().map((key) => key.textContent?.trim())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'X']);
    expect(keys()[9].tagName).not.toBe('BUTTON');
  });

  it('shows one X per digit and ignores a seventh', async () => {
    await openPageSet('pinLogin');
    press('1', '2', '3', '4', '5', '6');
    // Vue queues its DOM update as a microtask when the first press changes state. Awaiting a
    // resolved promise resumes after that update, so the display is current when read.
    await Promise.resolve();
    expect(display()).toBe('XXXXXX');
    press('7');
    await Promise.resolve();
    expect(display()).toBe('XXXXXX');
  });

  it('leaves an empty entry empty on delete, then warns on OK', async () => {
    await openPageSet('pinLogin');
    // X is the caption of the delete key here, while in the display the same letter masks a digit.
    press('X');
    await Promise.resolve();
    expect(display()).toBe('');
    pressButton('ຕົກລົງ');

    expect(await shownAlert()).toEqual({ title: 'Please enter PIN', icon: 'warning' });
    expect(service.received).toEqual([]);
  });

  it('checks the digits entered, however few, after a delete', async () => {
    service.answer('checkpin', { result: 0 });
    service.answer('home', homeReply());
    await openPageSet('pinLogin');
    // Four digits less one leaves 987. Log-in sends it although it is short: six is only the upper
    // limit on the keypad, and the service decides whether the PIN is right.
    press('9', '8', '7', '6', 'X');
    pressButton('ຕົກລົງ');

    await expect.poll(() => CurrentPage.value?.name).toBe('home');
    expect(sent('checkpin')).toEqual([expect.objectContaining({ pin: '987' })]);
  });
});

describe('PIN change', () => {
  const CURRENT = 'ປ້ອນ PIN ປະຈຸບັນ';
  const NEW = 'ປ້ອນ PIN ໃໝ່ 6 ໂຕເລກ';
  const CONFIRMATION = 'ປ້ອນ PIN ໃໝ່ 6 ໂຕເລກອີກຄັ້ງ';

  // Pushes pinChange on top of welcome, which is what gives it a back arrow. Opened as the first
  // page, it would have nothing beneath it.
  async function openChange(): Promise<void> {
    await openPageSet('welcome');
    navigateTo('pinChange');
    await shownPage('pinChange');
  }

  beforeEach(() => {
    // Covers the device code request that welcome can make when it opens. With an empty code
    // welcome subscribes to no channel, so these tests need no socket server.
    service.answer('getdeviceqr', { result: 0, devicecode: '' });
  });

  it('is titled with a back arrow when pushed', async () => {
    await openChange();
    expect(title()).toBe('ປ່ຽນລະຫັດ PIN');
    expect(backArrow()).not.toBeNull();
  });

  it.each([
    [{ [CURRENT]: '', [NEW]: '654321', [CONFIRMATION]: '654321' }, 'ກະລຸນາປ້ອນ PIN ເກົ່າ'],
    [{ [CURRENT]: '', [NEW]: '', [CONFIRMATION]: '' }, 'ກະລຸນາປ້ອນ PIN ເກົ່າ'],
    [{ [CURRENT]: '111111', [NEW]: '65432', [CONFIRMATION]: '65432' }, 'PIN ໃໝ່ຕ້ອງມີ 6 ໂຕເລກ'],
    [{ [CURRENT]: '111111', [NEW]: '654321', [CONFIRMATION]: '654320' }, 'PIN ໃໝ່ບໍ່ກົງກັນ'],
    [{ [CURRENT]: '530917', [NEW]: '530917', [CONFIRMATION]: '530917' }, 'PIN ໃໝ່ຕ້ອງບໍ່ຄືກັບ PIN ເກົ່າ'],
  ])('%j warns %j and sends nothing', async (fields, warning) => {
    await openChange();
    // Opening welcome may already have sent a command, so the check compares counts instead of
    // expecting an empty list.
    const before = service.received.length;
    await fill(fields);
    pressButton('ຕໍ່ໄປ');

    expect(await shownAlert()).toEqual({ title: warning, icon: 'warning' });
    expect(service.received.length).toBe(before);
  });

  it('sends the current PIN as typed, and its success page leads to "home", the run still logged in', async () => {
    service.answer('resetpin', { result: 0 });
    service.answer('home', homeReply());
    await openChange();
    // The current PIN is checked only for being empty or equal to the new one. Letters and the
    // space must therefore reach the service untrimmed, as typed.
    await fill({ [CURRENT]: 'ab c', [NEW]: '654321', [CONFIRMATION]: '654321' });
    pressButton('ຕໍ່ໄປ');

    await shownPage('pinChangeSuccess');
    expect(sent('resetpin')).toEqual([expect.objectContaining({ oldpin: 'ab c', newpin: '654321' })]);
    expect(document.body.textContent).toContain('ປ່ຽນ PIN ສຳເລັດ');

    pressButton('ໄປໜ້າຫລັກ');
    await shownPage('home');
    // Home can still be loading when it is shown, so the test waits for the overlay to drop before
    // it ends.
    await expect.poll(() => LoadingFlag.value).toBe(false);
  });

  // An object is a normal reply, whose message is shown as an error. A function gives a raw HTTP
  // answer, and for status 500 the page shows its own text as a warning.
  it.each([
    ['refused', { result: 5, message: 'PIN ເກົ່າບໍ່ຖືກຕ້ອງ' }, { title: 'PIN ເກົ່າບໍ່ຖືກຕ້ອງ', icon: 'error' }],
    ['not answered', () => ({ status: 500, body: '' }), { title: 'ບໍ່ສາມາດປ່ຽນ PIN ໄດ້. ກະລຸນາລອງໃໝ່', icon: 'warning' }],
  ])('%s: alerts and stays', async (_case, answer, alert) => {
    service.answer('resetpin', answer);
    await openChange();
    await fill({ [CURRENT]: '111111', [NEW]: '654321', [CONFIRMATION]: '654321' });
    pressButton('ຕໍ່ໄປ');

    expect(await shownAlert()).toEqual(alert);
    expect(LoadingFlag.value).toBe(false);
    expect(CurrentPage.value?.name).toBe('pinChange');
  });
});
