import type { BarcodeScanner } from './barcodeScanner';
import { CameraAccessError, type CameraAccess } from './cameraAccess';
import { ScanEvents } from './scanEvents';

/** Often enough to feel immediate, rarely enough to leave the phone's processor to the page. */
const FRAME_INTERVAL_MS = 200;
const BACK_CAMERA: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };
const CAMERA_VIDEO_CLASS = 'barcode-scanner-video';

// The reader and its WebAssembly are fetched with the first frame or picture read, not with the page.
const detectQrTexts = async (source: ImageBitmapSource) => (await import('./qrDetector.web')).detectQrTexts(source);

/** What a refused getUserMedia means for the child; anything else is a failure of the scan itself. */
function accessRefusal(error: unknown): Exclude<CameraAccess, 'granted'> | undefined {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
  return undefined;
}

async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new CameraAccessError('unavailable');
  try {
    return await navigator.mediaDevices.getUserMedia(BACK_CAMERA);
  } catch (error) {
    const refusal = accessRefusal(error);
    throw refusal ? new CameraAccessError(refusal) : error;
  }
}

const release = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

/**
 * The browser's camera in a <video> fixed behind the app's column, read a frame at a time by the bundled QR
 * reader. A page carrying the see-through mark lets the video show through.
 */
class WebBarcodeScanner extends ScanEvents implements BarcodeScanner {
  /** Advanced by every start and stop, so that a start overtaken by a stop releases what it opened. */
  private run = 0;
  private live: { stream: MediaStream; video: HTMLVideoElement } | undefined;

  async requestCameraAccess(): Promise<CameraAccess> {
    // An answer the browser already holds needs no camera opened; some browsers cannot be asked about it at all.
    const known = await navigator.permissions?.query({ name: 'camera' as PermissionName }).catch(() => undefined);
    if (known?.state === 'granted') return 'granted';
    if (known?.state === 'denied') return 'denied';
    try {
      release(await openCamera());
      return 'granted';
    } catch (error) {
      return error instanceof CameraAccessError ? error.access : 'unavailable';
    }
  }

  async startScan(): Promise<void> {
    this.releaseCamera();
    const run = ++this.run;
    const stream = await openCamera();
    if (run !== this.run) return release(stream);
    const video = document.createElement('video');
    video.className = CAMERA_VIDEO_CLASS;
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    // Behind every layer of the app, which the see-through mark makes transparent.
    video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:cover;z-index:-1;background:#000';
    video.srcObject = stream;
    document.body.prepend(video);
    this.live = { stream, video };
    await video.play();
    this.readFrames(run, video);
  }

  async stopScan(): Promise<void> {
    this.run += 1;
    this.releaseCamera();
  }

  /**
   * Read through an image element: the page's policy lets pictures, not fetches, come from object addresses. The
   * reader is handed the decoded bitmap, since given the element it would fetch the element's address itself.
   */
  async readQrCodesFromImage(path: string): Promise<string[]> {
    const picture = new Image();
    picture.src = path;
    await picture.decode();
    return detectQrTexts(await createImageBitmap(picture));
  }

  private releaseCamera(): void {
    if (!this.live) return;
    release(this.live.stream);
    this.live.video.remove();
    this.live = undefined;
  }

  private readFrames(run: number, video: HTMLVideoElement): void {
    const readNext = async () => {
      if (run !== this.run) return;
      let texts: string[];
      try {
        texts = await detectQrTexts(video);
      } catch (error) {
        if (run === this.run) this.emit('scanError', error instanceof Error ? error.message : String(error));
        return;
      }
      if (run !== this.run) return;
      if (texts[0] !== undefined) this.emit('scanned', texts[0]);
      setTimeout(() => void readNext(), FRAME_INTERVAL_MS);
    };
    void readNext();
  }
}

export const webBarcodeScanner: BarcodeScanner = new WebBarcodeScanner();
