import type { BarcodeScanner } from '../barcodeScanner';
import { CameraAccessError, type CameraAccess } from '../cameraAccess';
import { ScanEvents } from '../scanEvents';

/**
 * A scanner the test drives: it sees a code or breaks off when told to, refuses to start as a camera the user
 * refused does, and reads pictures from a table of paths.
 */
export class FakeBarcodeScanner extends ScanEvents implements BarcodeScanner {
  /** What the user answers when asked, and what a start finds. */
  access: CameraAccess = 'granted';
  /** A start that fails for another reason than access (the camera is busy). */
  startFailure: Error | undefined;
  /** The codes each picture holds; a path missing here cannot be read. */
  readonly pictures = new Map<string, string[]>();
  accessRequests = 0;
  starts = 0;
  stops = 0;
  scanning = false;

  async requestCameraAccess(): Promise<CameraAccess> {
    this.accessRequests += 1;
    return this.access;
  }

  async startScan(): Promise<void> {
    if (this.access !== 'granted') throw new CameraAccessError(this.access);
    if (this.startFailure) throw this.startFailure;
    this.starts += 1;
    this.scanning = true;
  }

  async stopScan(): Promise<void> {
    this.stops += 1;
    this.scanning = false;
  }

  async readQrCodesFromImage(path: string): Promise<string[]> {
    const codes = this.pictures.get(path);
    if (!codes) throw new Error(`Cannot decode the picture at ${path}`);
    return codes;
  }

  /** The camera sees a code; only a running scan reports it. */
  see(rawText: string): void {
    if (this.scanning) this.emit('scanned', rawText);
  }

  breakOff(message = 'Camera disconnected'): void {
    this.emit('scanError', message);
  }
}
