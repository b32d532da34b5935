import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useBarcodeScannerForTests } from '../../platform/barcodeScanner';
import { FakeBarcodeScanner } from '../../platform/testing/fakeBarcodeScanner';
import { runQrScanSession, SEE_THROUGH_MARK } from './qrScanSession';

let scanner: FakeBarcodeScanner;
const marked = () => document.body.classList.contains(SEE_THROUGH_MARK);

function handlers() {
  return { onText: vi.fn(), onCameraRefused: vi.fn(), onStartFailure: vi.fn() };
}

beforeEach(() => {
  scanner = new FakeBarcodeScanner();
  useBarcodeScannerForTests(scanner);
  document.body.className = '';
});

describe('a scan session', () => {
  it('marks the page see-through and starts a live scan', async () => {
    const session = runQrScanSession(handlers());
    await flushPromises();
    expect([marked(), scanner.scanning, scanner.handlerCount('scanned')]).toEqual([true, true, 1]);
    await session.cleanUp();
  });

  it('delivers the first code once, raw, after the scan has stopped and the mark is gone', async () => {
    const seen: { text: string; scanning: boolean; marked: boolean }[] = [];
    runQrScanSession({ ...handlers(), onText: (text) => seen.push({ text, scanning: scanner.scanning, marked: marked() }) });
    await flushPromises();

    scanner.see(' 000201 ');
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
    await session.cleanUp();
    await flushPromises();

    expect(events.onText).not.toHaveBeenCalled();
  });

  it.each(['denied', 'unavailable'] as const)('reports a camera that is %s, and leaves the page unmarked', async (access) => {
    scanner.access = access;
    const events = handlers();
    runQrScanSession(events);
    await flushPromises();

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
