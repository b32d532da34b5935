/*
 * Drives the error reporting against a fake bank, key store and device info, and reads back what
 * was posted. A case calls logError or raises an uncaught failure, waits for recordsSent(), then
 * looks at the bank's lists of records, device ids and proofs. The reporting reads its device id,
 * card and app information from module state, so that state is set back before each case. The last
 * group mocks the error-reporting client and checks when it starts and which failures it is
 * handed.
 */
import { KEY_ALIAS, hexToBytes, logRecordDigest, type CardRecord, type DeviceId } from '@zabrino/protocol';
import { createApp, defineComponent, h, onMounted, type App } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDeviceInfoForTests } from '../platform/deviceInfo';
import { useKeyStoreForTests } from '../platform/keyStore';
import { FakeKeyStore } from '../platform/testing/fakeKeyStore';
import { FakeDeviceInfo } from '../platform/testing/fakeDeviceInfo';
import { recordAppInfo } from './appInfo';
import { openChannel, resetChannelForTests } from './commandChannel';
import { installGlobalErrorHook, logError, recordsSent, setupErrorReporting } from './errorReporting';
import { useCurrentCardForTests } from './sharedData';
import { FakeBankHttp } from './testing/fakeBankHttp';

/**
 * vi.mock is lifted above the imports, so the object its factory returns is made in vi.hoisted,
 * which is lifted with it.
 */
const sentry = vi.hoisted(() => ({
  init: vi.fn(),
  captureException: vi.fn(),
  browserTracingIntegration: vi.fn(() => ({ name: 'BrowserTracing' })),
}));
vi.mock('@sentry/vue', () => sentry);

const card: CardRecord = { cardid: 'C1', maskedcardnumber: '4000 **** **** 0001', cardtype: 'VISA', firstname: 'Noy', lastname: 'S', balance: 1500, active: true };
const appInfo = { bundleVersion: '1.0.0', remoteVersion: '1.1.0', requiredUpdate: true };
const DEVICE_ID = 'A'.repeat(64) as DeviceId;

let bank: FakeBankHttp;
let keys: FakeKeyStore;

beforeEach(async () => {
  bank = new FakeBankHttp().install();
  keys = new FakeKeyStore();
  // headersFor() signs with the key under this alias, so it must exist before a case opens the
  // channel and expects a proof.
  await keys.generate(KEY_ALIAS);
  useKeyStoreForTests(keys);
  useDeviceInfoForTests(new FakeDeviceInfo('web', 'Mozilla/5.0 (Test) Zabrino'));
  // The device id, card and app information outlast a case; the case that expects all three to be
  // null depends on clearing them here.
  resetChannelForTests();
  useCurrentCardForTests(null);
  recordAppInfo(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('logError', () => {
  it('posts the diagnostic record with its members in order', async () => {
    openChannel(DEVICE_ID, 0);
    useCurrentCardForTests(card);
    recordAppInfo(appInfo);
    const failure = new TypeError('Failed to fetch');
    logError('Cannot set initial data', failure);
    // recordsSent() returns the sending chain as it stands at the call, so it has to come after
    // logError; taken earlier, it would not wait for this record.
    await recordsSent();
    expect(bank.records).toHaveLength(1);
    const [record] = bank.records;
    // toEqual ignores the order of members, so the order is checked on the keys alone.
    expect(Object.keys(record!)).toEqual(['message', 'error', 'userAgent', 'deviceId', 'currentCard', 'appInfo']);
    expect(record).toEqual({
      message: 'Cannot set initial data',
      error: { name: 'TypeError', message: 'Failed to fetch', stack: failure.stack },
      userAgent: 'Mozilla/5.0 (Test) Zabrino',
      deviceId: DEVICE_ID,
      currentCard: card,
      appInfo,
    });
    expect(bank.recordDevices).toEqual([DEVICE_ID]);
  });

  it('carries no device id, card or app information before they exist', async () => {
    logError('Initial device error', new Error('no key'));
    await recordsSent();
    expect(bank.records[0]).toMatchObject({ deviceId: null, currentCard: null, appInfo: null });
    // Without a device id, headersFor() returns before it adds the id or the signature header, so
    // the bank notes null for both.
    expect([bank.recordDevices, bank.recordProofs]).toEqual([[null], [null]]);
  });

  it('proves the device id by the device key’s signature over the record’s digest', async () => {
    openChannel(DEVICE_ID, 0);
    logError('Cannot set initial data', new Error('x'));
    await recordsSent();
    const publicKey = await crypto.subtle.importKey('spki', hexToBytes(await keys.publicKey(KEY_ALIAS)), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    // Writing the received record as JSON again gives the posted body, because its members keep
    // their order. The device key signs the digest as text, so the signature is checked over the
    // text's UTF-8 bytes.
    const digest = new TextEncoder().encode(await logRecordDigest(JSON.stringify(bank.records[0])));
    const proof = hexToBytes(bank.recordProofs[0]!);
    expect(await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, publicKey, proof, digest)).toBe(true);
  });

  it('still posts the record, unproved, when the key store cannot sign', async () => {
    openChannel(DEVICE_ID, 0);
    // headersFor() turns a failed signature into a missing header: the id header stays, the proof
    // is left out, and the record goes all the same.
    keys.failSign = true;
    logError('Cannot set initial data', new Error('x'));
    await recordsSent();
    expect([bank.records.length, bank.recordDevices, bank.recordProofs]).toEqual([1, [DEVICE_ID], [null]]);
  });

  it('posts records in the order they were started, though a later one is signed first', async () => {
    openChannel(DEVICE_ID, 0);
    // Taken before the spy is set, since calling keys.sign inside the mock would call the mock
    // again.
    const sign = keys.sign.bind(keys);
    let first = true;
    vi.spyOn(keys, 'sign').mockImplementation(async (alias, text) => {
      if (first) await new Promise((resolve) => setTimeout(resolve, 20));
      first = false;
      return sign(alias, text);
    });
    // The delay on the first signature holds the second record back too: post() chains the whole
    // send, signing included, so 'second' is not signed until the POST of 'first' has been
    // started.
    logError('first', new Error('1'));
    logError('second', new Error('2'));
    await recordsSent();
    expect(bank.records.map((record) => record.message)).toEqual(['first', 'second']);
  });

  // A value that is not an Error is named by its typeof and has no stack. Text is kept without
  // quotes, an object becomes its JSON, and undefined, for which JSON.stringify gives no text,
  // falls back to String(value).
  it.each([
    ['a thrown text', 'plain failure', { name: 'string', message: 'plain failure' }],
    ['a thrown object', { code: 7 }, { name: 'object', message: '{"code":7}' }],
    ['nothing', undefined, { name: 'undefined', message: 'undefined' }],
  ])('describes %s', async (_name, thrown, described) => {
    logError('Notify app ready error', thrown);
    await recordsSent();
    expect(bank.records[0]!.error).toEqual(described);
  });

  it('bounds a long message and stack', async () => {
    const failure = new Error('x'.repeat(5000));
    failure.stack = 'y'.repeat(20_000);
    logError('Notify app ready error', failure);
    await recordsSent();
    const error = bank.records[0]!.error as { message: string; stack: string };
    // The limits are 1000 and 4000 characters, plus one for the ellipsis that marks the cut: 5000
    // characters of message become 1001.
    expect(error.message.length).toBeLessThanOrEqual(1001);
    expect(error.stack.length).toBeLessThanOrEqual(4001);
  });

  // The first three break the POST, the last one an earlier step: JSON.stringify throws on a
  // BigInt, so post() drops the record before anything is queued. A collector that hangs holds
  // nothing up, because send() does not wait for the answer.
  it.each([
    ['the collector is unreachable', () => (bank.collectorUnreachable = true)],
    ['the collector never answers', () => (bank.collectorHangs = true)],
    ['fetch itself throws', () => vi.stubGlobal('fetch', () => { throw new TypeError('fetch is not available'); })],
    ['the record cannot be written as JSON', () => useCurrentCardForTests({ ...card, balance: 10n as unknown as number })],
  ])('returns at once and never fails when %s', async (_name, spoil) => {
    spoil();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    expect(logError('Cannot set initial data', new Error('x'))).toBeUndefined();
    await recordsSent();
    // recordsSent() covers only the start of the POST, not its outcome, so the listener stays on
    // until the bank has settled too.
    await bank.settled();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('global error hook', () => {
  let remove: () => void;
  let app: App;
  beforeEach(() => {
    app = createApp({});
    remove = installGlobalErrorHook(app);
  });
  // The listener sits on the window, not on the app; left there, it would post a second record for
  // the next case's error event.
  afterEach(() => remove());

  it('posts a crash record for an uncaught failure and leaves the console its report', async () => {
    openChannel(DEVICE_ID, 0);
    const failure = new RangeError('index out of range');
    // The event has to be cancelable, or defaultPrevented would stay false even if the hook called
    // preventDefault() and so silenced the console.
    const event = new ErrorEvent('error', { error: failure, filename: 'https://app.test/assets/index-a1.js', lineno: 12, colno: 34, cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    await recordsSent();
    expect(bank.records).toHaveLength(1);
    const [record] = bank.records;
    expect(Object.keys(record!)).toEqual(['source', 'lineNo', 'columnNo', 'error', 'errorStack', 'userAgent']);
    expect(record).toEqual({
      source: 'https://app.test/assets/index-a1.js',
      lineNo: 12,
      columnNo: 34,
      error: { name: 'RangeError', message: 'index out of range', stack: failure.stack },
      errorStack: failure.stack,
      userAgent: 'Mozilla/5.0 (Test) Zabrino',
    });
  });

  it('posts nothing for a failure without a failure value', async () => {
    // Browsers report a failure in a script from another origin this way, with no error value.
    // crashRecord() then returns null and post() stops there.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.', filename: '', lineno: 0, colno: 0 }));
    await recordsSent();
    expect(bank.records).toEqual([]);
  });

  it('posts a crash record for a failure Vue caught in a component, and still writes it to the console', async () => {
    // Once an app has an errorHandler, Vue leaves the failure to it, so the hook must write to the
    // console itself. The spy checks that and keeps the test output quiet.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new TypeError('no data');
    const Failing = defineComponent({
      setup() {
        onMounted(() => {
          throw failure;
        });
        return () => h('p');
      },
    });
    const mounted = createApp(Failing);
    const removeFromMounted = installGlobalErrorHook(mounted);
    mounted.mount(document.createElement('div'));
    // mount() runs the mounted hook before it returns, and the record is built inside the handler,
    // so the hook can go at once.
    removeFromMounted();
    mounted.unmount();
    expect(consoleError).toHaveBeenCalledWith(failure);
    consoleError.mockRestore();
    await recordsSent();
    expect(bank.records).toEqual([
      expect.objectContaining({ error: { name: 'TypeError', message: 'no data', stack: failure.stack }, errorStack: failure.stack }),
    ]);
  });

  // The first frame that matches is the innermost one, so 3:120 is reported and not the caller's
  // 9:5. A scheme other than https, such as capacitor, counts as well, and a stack with no frame
  // gives an empty source and zeros.
  it.each([
    ['a V8 frame with a function', 'TypeError: x\n    at draw (https://app.test/assets/index-a1.js:3:120)\n    at run (https://app.test/assets/index-a1.js:9:5)', ['https://app.test/assets/index-a1.js', 3, 120]],
    ['a V8 frame without one', 'TypeError: x\n    at https://app.test/assets/Home-b2.js:1:77', ['https://app.test/assets/Home-b2.js', 1, 77]],
    ['a Gecko and WebKit frame', 'draw@capacitor://localhost/assets/index-a1.js:4:18\nrun@capacitor://localhost/assets/index-a1.js:9:5', ['capacitor://localhost/assets/index-a1.js', 4, 18]],
    ['a stack without a location', 'TypeError: x', ['', 0, 0]],
    ['a message that ends like a frame', 'TypeError: x at https://bad.test/a.js:1:2\n    at https://app.test/assets/index-a1.js:5:6', ['https://app.test/assets/index-a1.js', 5, 6]],
  ])('reads where a failure caught by Vue arose from %s', async (_case, stack, [source, lineNo, columnNo]) => {
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    // V8 opens the stack with "TypeError: <message>"; the message is taken from there when it does.
    const heading = /^TypeError: (.*)/.exec(stack);
    const failure = Object.assign(new TypeError(heading ? heading[1] : 'x'), { stack });
    app.config.errorHandler!(failure, null, 'mounted hook');
    await recordsSent();
    expect(bank.records).toEqual([expect.objectContaining({ source, lineNo, columnNo, errorStack: stack })]);
  });

  it('gives Vue its handler back when removed', () => {
    // afterEach calls remove a second time, which changes nothing: the listener is already gone
    // and the handler is already undefined.
    remove();
    expect(app.config.errorHandler).toBeUndefined();
  });
});

describe('setupErrorReporting', () => {
  beforeEach(() => {
    sentry.init.mockClear();
    sentry.captureException.mockClear();
  });

  it('leaves the client off while its address setting is empty', async () => {
    // Called without an address, the function takes the one from the settings; the next call
    // passes it directly.
    setupErrorReporting(createApp({}));
    setupErrorReporting(createApp({}), '');
    // Waits for any import under way, so that a client started late would still be seen.
    await vi.dynamicImportSettled();
    expect(sentry.init).not.toHaveBeenCalled();
  });

  it('starts the client enabled, with every trace kept, once the address is set and it may load', async () => {
    const app = createApp({});
    const viewHandler = vi.fn();
    // Set before setupErrorReporting, which wraps the handler it finds at the time of the call.
    app.config.errorHandler = viewHandler;
    let mayLoad!: () => void;
    // The promise's executor runs at once, so mayLoad is set before it is used. Passed as the
    // third argument, this promise replaces the module's own and lets the case decide when loading
    // may begin.
    setupErrorReporting(app, 'https://public@errors.example/7', new Promise((resolve) => (mayLoad = resolve)));

    // Failures before the client runs are kept for it; the view layer's own handler still sees its own.
    const inView = new Error('in a component');
    app.config.errorHandler!(inView, null, 'mounted hook');
    expect(viewHandler).toHaveBeenCalledWith(inView, null, 'mounted hook');
    const atWindow = new Error('at the window');
    window.dispatchEvent(new ErrorEvent('error', { error: atWindow }));
    await vi.dynamicImportSettled();
    expect(sentry.init).not.toHaveBeenCalled();

    mayLoad();
    // The import and its callbacks run after mayLoad() has returned, so the start has to be waited
    // for. The kept failures are handed over in the same callback as init, so they need no further
    // wait.
    await vi.waitFor(() => expect(sentry.init).toHaveBeenCalled());
    expect(sentry.captureException.mock.calls).toEqual([[inView], [atWindow]]);
    // The wrapper that kept early failures is taken off before init, so later ones do not pile up
    // in a list that is no longer read.
    expect(app.config.errorHandler).toBe(viewHandler);
    expect(sentry.init).toHaveBeenCalledWith({
      app,
      dsn: 'https://public@errors.example/7',
      enabled: true,
      tracesSampleRate: 1,
      integrations: [{ name: 'BrowserTracing' }],
    });
  });
});
