import { BarcodeFormat, BarcodeScanner as MlKitScanner, type CameraPermissionState } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScanner } from './barcodeScanner';
import { CameraAccessError, type CameraAccess } from './cameraAccess';
import { ScanEvents } from './scanEvents';

const QR_ONLY = { formats: [BarcodeFormat.QrCode] };
const events = new ScanEvents();
let nativeListeners: Promise<unknown> | undefined;

/** The plugin's events reach the app's handlers through one pair of native listeners, added on the first scan. */
function listenToPlugin(): Promise<unknown> {
  nativeListeners ??= Promise.all([
    MlKitScanner.addListener('barcodesScanned', ({ barcodes }) => {
      const first = barcodes[0];
      if (first) events.emit('scanned', first.rawValue);
    }),
    MlKitScanner.addListener('scanError', ({ message }) => events.emit('scanError', message)),
  ]);
  return nativeListeners;
}

// iOS's "limited" is about the photo library; for the camera it still means the picture can be used.
const accessOf = (state: CameraPermissionState): CameraAccess => (state === 'granted' || state === 'limited' ? 'granted' : 'denied');

/** ML Kit draws the camera picture behind the web view; the page lets it through with the see-through mark. */
export const capacitorBarcodeScanner: BarcodeScanner = {
  async requestCameraAccess() {
    return accessOf((await MlKitScanner.requestPermissions()).camera);
  },
  async startScan() {
    await listenToPlugin();
    const access = accessOf((await MlKitScanner.checkPermissions()).camera);
    if (access !== 'granted') throw new CameraAccessError('denied');
    await MlKitScanner.startScan(QR_ONLY);
  },
  stopScan: () => MlKitScanner.stopScan(),
  onCodeScanned: (handler) => events.onCodeScanned(handler),
  onScanError: (handler) => events.onScanError(handler),
  async readQrCodesFromImage(path) {
    const { barcodes } = await MlKitScanner.readBarcodesFromImage({ path, ...QR_ONLY });
    return barcodes.map((barcode) => barcode.rawValue);
  },
};
