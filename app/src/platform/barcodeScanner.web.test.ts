/*
 * Pins down how the browser scanner turns permission answers and getUserMedia outcomes into access
 * values or errors, and that it lets go of a camera it opened. Every test replaces the whole
 * navigator with a stub, which is removed again afterwards. The scanner is one shared instance, so
 * its run counter carries over between tests; none of them leaves a camera live.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webBarcodeScanner } from './barcodeScanner.web';
import { CameraAccessError } from './cameraAccess';

/**
 * Without `permission` the stub has no permissions object, so the scanner skips the query and goes
 * on to open the camera.
 */
function cameraAnswers(getUserMedia: () => Promise<MediaStream>, permission?: PermissionState): void {
  vi.stubGlobal('navigator', {
    mediaDevices: { getUserMedia: vi.fn(getUserMedia) },
    permissions: permission && { query: async () => ({ state: permission }) },
  });
}

/**
 * Gives a function, so the rejection arises only when getUserMedia is called and never sits
 * unhandled.
 */
const refusedWith = (name: string) => () => Promise.reject(new DOMException('refused', name));
const openedStream = () => {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser camera', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
  ] as const)('a getUserMedia refused with %s means the camera is %s, asked or started', async (name, access) => {
    cameraAnswers(refusedWith(name));
    await expect(webBarcodeScanner.requestCameraAccess()).resolves.toBe(access);
    await expect(webBarcodeScanner.startScan()).rejects.toEqual(new CameraAccessError(access));
  });

  it('a camera that is busy is a failure of the scan, not a refusal', async () => {
    cameraAnswers(refusedWith('NotReadableError'));
    // A NotReadableError matches no refusal name, so openCamera rethrows it as it came. The one
    // rejected promise serves both checks.
    const start = webBarcodeScanner.startScan();
    await expect(start).rejects.toThrow(DOMException);
    await expect(start).rejects.not.toBeInstanceOf(CameraAccessError);
  });

  it('a browser without cameras has none to use', async () => {
    vi.stubGlobal('navigator', {});
    await expect(webBarcodeScanner.requestCameraAccess()).resolves.toBe('unavailable');
    await expect(webBarcodeScanner.startScan()).rejects.toEqual(new CameraAccessError('unavailable'));
  });

  it('asking opens the camera only to learn the answer, and releases it at once', async () => {
    const { stream, track } = openedStream();
    cameraAnswers(async () => stream);
    await expect(webBarcodeScanner.requestCameraAccess()).resolves.toBe('granted');
    expect(track.stop).toHaveBeenCalledOnce();
  });

  it.each(['granted', 'denied'] as const)('an answer the browser already holds (%s) opens no camera', async (state) => {
    // The camera would refuse if opened, so the "granted" row can pass only on the stored answer.
    cameraAnswers(refusedWith('NotAllowedError'), state);
    await expect(webBarcodeScanner.requestCameraAccess()).resolves.toBe(state);
    expect(navigator.mediaDevices.getUserMedia).not.toHaveBeenCalled();
  });

  it('a stop that overtakes the start releases the camera the start opened', async () => {
    const { stream, track } = openedStream();
    // startScan reaches getUserMedia before its first wait, so `open` is already the real resolver
    // when the call returns.
    let open: (value: MediaStream) => void = () => {};
    cameraAnswers(() => new Promise((resolve) => (open = resolve)));
    const start = webBarcodeScanner.startScan();
    // The stop finds no live camera yet and only advances the run number. Once the stream opens,
    // the start sees that its own number is outdated and releases the stream before any video
    // element is made.
    await webBarcodeScanner.stopScan();
    open(stream);
    await start;
    expect(track.stop).toHaveBeenCalledOnce();
    expect(document.querySelector('video')).toBeNull();
  });
});
