import { barcodeScanner, CameraAccessError, type CameraAccess } from '../../platform/barcodeScanner';
import { sameCodeHold } from './sameCodeHold';

/** On the page body while the camera scan runs; the style sheet then lets the camera picture show through. */
export const SEE_THROUGH_MARK = 'barcode-scanner-active';

export interface QrScanHandlers {
  /** The one text the session delivers, once the scan has stopped. */
  onText(rawText: string): void;
  /** The camera may not, or cannot, be used: nothing is scanned, the page stays usable. */
  onCameraRefused(access: Exclude<CameraAccess, 'granted'>): void;
  /** The live scan could not start for another reason. */
  onStartFailure(error: unknown): void;
}

export interface QrScanSession {
  /** Run whenever the page is left: no handler of the session acts afterwards, the scan stops, the mark goes. */
  cleanUp(): Promise<void>;
}

const setMark = (on: boolean) => document.body.classList.toggle(SEE_THROUGH_MARK, on);

/** One live camera scan that delivers the first code it sees (see `sameCodeHold` for the one it passes over) and stops. */
export function runQrScanSession(handlers: QrScanHandlers): QrScanSession {
  const scanner = barcodeScanner();
  const takes = sameCodeHold(scanner);
  let delivered = false;
  let left = false;

  setMark(true);
  const stopListening = scanner.onCodeScanned((rawText) => void deliver(rawText));
  // A stop must not overtake the start it is meant to end, or a native camera could open after the page was left.
  const started = scanner.startScan().then(
    () => true,
    (error: unknown) => {
      stopListening();
      setMark(false);
      if (left || delivered) return false;
      if (error instanceof CameraAccessError) handlers.onCameraRefused(error.access);
      else handlers.onStartFailure(error);
      return false;
    },
  );

  async function deliver(rawText: string): Promise<void> {
    if (delivered || left || !takes(rawText)) return;
    delivered = true;
    stopListening();
    setMark(false);
    await scanner.stopScan();
    if (!left) handlers.onText(rawText);
  }

  return {
    async cleanUp() {
      left = true;
      stopListening();
      setMark(false);
      if (await started) await scanner.stopScan();
    },
  };
}
