/*
 * Runs scan sessions directly against a fake camera, without a page. A session asks for the
 * camera, marks the body and listens; the first code it accepts stops the scan, removes the mark
 * and only then reaches onText, while cleanUp ends the session with no delivery. The second group
 * runs sessions one after another on the same scanner, where a code just given is passed over for
 * a while.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBarcodeScannerForTests } from '../../platform/barcodeScanner';
import { FakeBarcodeScanner } from '../../platform/testing/fakeBarcodeScanner';
import { runQrScanSession, SEE_THROUGH_MARK } from './qrScanSession';
import { forgetTakenCode, SAME_CODE_HOLD_MS } from './sameCodeHold';

let scanner: FakeBarcodeScanner;
const marked = () => document.body.classList.contains(SEE_THROUGH_MARK);

function handlers() {
  return { onText: vi.fn(), onCameraRefused: vi.fn(), onStartFailure: vi.fn() };
}

beforeEach(() => {
  scanner = new FakeBarcodeScanner();
  useBarcodeScannerForTests(scanner);
  // The body outlives each test, and not every test here calls cleanUp, so a mark could carry
  // over.
  document.body.className = '';
});

describe('a scan session', () => {
  it('marks the page see-through and starts a live scan', async () => {
    const session = runQrScanSession(handlers());
    // runQrScanSession returns before the camera has started; the flush lets the start finish.
    await flushPromises();
    expect([marked(), scanner.scanning, scanner.handlerCount('scanned')]).toEqual([true, true, 1]);
    await session.cleanUp();
  });

  it('delivers the first code once, raw, after the scan has stopped and the mark is gone', async () => {
    const seen: { text: string; scanning: boolean; marked: boolean }[] = [];
    // The state is recorded inside the callback, as checking it afterwards could not tell whether
    // the stop came before the delivery.
    runQrScanSession({ ...handlers(), onText: (text) => seen.push({ text, scanning: scanner.scanning, marked: marked() }) });
    await flushPromises();

    scanner.see(' 000201 ');
    // Seen before any flush, so it arrives while the stop for the first code is still under way
    // and must be dropped.
    scanner.see('second');
    await flushPromises();

    expect(seen).toEqual([{ text: ' 000201 ', scanning: false, marked: false }]);
    expect(scanner.handlerCount('scanned')).toBe(0);
  });

  it('cleans up when left: nothing is delivered afterwards, the scan stops, the mark goes', async () => {
    const events = handlers();
    const session = runQrScanSession(events);
    await flushPromises();

    await session.cleanUp();
    scanner.see('late');
    await flushPromises();

    expect(events.onText).not.toHaveBeenCalled();
    expect([scanner.scanning, marked(), scanner.handlerCount('scanned')]).toEqual([false, false, 0]);
  });

  it('does not hand over a code whose stop was still under way when the page was left', async () => {
    const events = handlers();
    const session = runQrScanSession(events);
    await flushPromises();

    scanner.see('code');
    // No flush between the code and the cleanUp: the stop has begun but onText has not been
    // called, and leaving must win.
    await session.cleanUp();
    await flushPromises();

    expect(events.onText).not.toHaveBeenCalled();
  });

  it.each(['denied', 'unavailable'] as const)('reports a camera that is %s, and leaves the page unmarked', async (access) => {
    scanner.access = access;
    const events = handlers();
    runQrScanSession(events);
    await flushPromises();

    // A refusal has its own callback with the reason, so the page can tell it from a camera that
    // broke on starting.
    expect(events.onCameraRefused).toHaveBeenCalledWith(access);
    expect(events.onStartFailure).not.toHaveBeenCalled();
    expect([marked(), scanner.handlerCount('scanned')]).toEqual([false, 0]);
  });

  it('reports a start that failed for another reason', async () => {
    scanner.startFailure = new Error('Camera busy');
    const events = handlers();
    runQrScanSession(events);
    await flushPromises();

    expect(events.onStartFailure).toHaveBeenCalledWith(scanner.startFailure);
    expect(marked()).toBe(false);
  });
});

describe('a new scan after one that gave a code', () => {
  const SHOP = '000201 shop';

  /** One session in which the camera reads `read`, `sinceStart` ms after it began; gives what it took. */
  async function scanReading(read: string[], sinceStart = 0): Promise<string[]> {
    const taken: string[] = [];
    const session = runQrScanSession({ ...handlers(), onText: (text) => taken.push(text) });
    await flushPromises();
    // Moved only after the session has started, so the reads happen `sinceStart` ms into it. The
    // faked clock stands still otherwise.
    vi.setSystemTime(Date.now() + sinceStart);
    for (const text of read) {
      scanner.see(text);
      // Lets the stop and delivery finish after each read; a cleanUp straight after would suppress
      // the code.
      await flushPromises();
    }
    await session.cleanUp();
    return taken;
  }

  beforeEach(async () => {
    // Only Date is faked, so promises and flushPromises still run normally. It is frozen before
    // the first scan, so the next session begins at the very millisecond in which that scan gave
    // its code.
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(await scanReading([SHOP])).toEqual([SHOP]);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A code passed over does not end the session: in the last case SHOP is skipped and the same
  // scan goes on to take the other shop. The limit itself is inclusive: one millisecond short of
  // SAME_CODE_HOLD_MS is still held, exactly that much is taken.
  it.each([
    { case: 'passes over the same code read 100 ms in, the camera still on it', read: [SHOP, SHOP], sinceStart: 100, taken: [] },
    { case: 'still passes over it just before two seconds', read: [SHOP], sinceStart: SAME_CODE_HOLD_MS - 1, taken: [] },
    { case: 'takes the same code once two seconds have passed', read: [SHOP], sinceStart: SAME_CODE_HOLD_MS, taken: [SHOP] },
    { case: 'takes another code at once', read: [SHOP, 'other shop'], sinceStart: 100, taken: ['other shop'] },
  ])('$case', async ({ read, sinceStart, taken }) => {
    expect(await scanReading(read, sinceStart)).toEqual(taken);
  });

  it('takes the same code again at once after something else was given in between', async () => {
    // Only the latest code given is held. The clock has not moved, so it is the other shop, and
    // not elapsed time, that frees SHOP.
    await scanReading(['other shop']);
    expect(await scanReading([SHOP])).toEqual([SHOP]);
  });

  it('takes the same code at once when the page asks to scan it again', async () => {
    // Again no time passes, so forgetting alone must lift the hold.
    forgetTakenCode(scanner);
    expect(await scanReading([SHOP])).toEqual([SHOP]);
  });
});
