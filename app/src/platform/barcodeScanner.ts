import { Capacitor } from '@capacitor/core';
import { capacitorBarcodeScanner } from './barcodeScanner.capacitor';
import { webBarcodeScanner } from './barcodeScanner.web';
import type { CameraAccess } from './cameraAccess';

export { CameraAccessError, type CameraAccess } from './cameraAccess';

/** Ends one registration. */
export type Unsubscribe = () => void;

/** Reads QR codes only: live through the camera, drawn behind the web view, or from a picture file. */
export interface BarcodeScanner {
  /** Asks the user for the camera when that is not decided yet; gives what is allowed now. */
  requestCameraAccess(): Promise<CameraAccess>;
  /** Starts the live scan; rejects with CameraAccessError when the camera may not or cannot be used. */
  startScan(): Promise<void>;
  /** Stops the live scan, if one runs; completes once the camera is released. */
  stopScan(): Promise<void>;
  /** The raw text of each code the live scan sees, until unsubscribed. */
  onCodeScanned(handler: (rawText: string) => void): Unsubscribe;
  /** The live scan broke off. */
  onScanError(handler: (message: string) => void): Unsubscribe;
  /** The raw texts of the QR codes in a picture file, in the reader's order; empty when there is none. */
  readQrCodesFromImage(path: string): Promise<string[]>;
}

let scanner: BarcodeScanner = Capacitor.isNativePlatform() ? capacitorBarcodeScanner : webBarcodeScanner;

export function useBarcodeScannerForTests(fake: BarcodeScanner): void {
  scanner = fake;
}

export function barcodeScanner(): BarcodeScanner {
  return scanner;
}
