import { onBeforeUnmount, readonly, ref } from 'vue';
import { showError } from '../../core/dialogs';
import { logError } from '../../core/errorReporting';
import { navigateBack } from '../../core/navigation';
import { usePageContext } from '../../core/pageContext';
import { barcodeScanner, type CameraAccess } from '../../platform/barcodeScanner';
import { runQrScanSession, type QrScanSession } from './qrScanSession';
import { forgetTakenCode } from './sameCodeHold';
import { SCAN_ERROR_TEXT } from './scannerTexts';

/** The title bar in white over the camera picture. */
const CAMERA_BAR_CLASS = 'bar-on-camera';

/** A scan that broke off: the alert, and back one page at once without waiting for it to be closed. */
function scanBrokeOff(): void {
  void showError(SCAN_ERROR_TEXT);
  navigateBack();
}

/**
 * What a scanning page does on opening: its white title bar, the scan-error handler and one camera session, all
 * cleaned up however the page is left. Gives the camera's state for the page to show, and a way to scan again.
 */
export function useScannerPage(title: string, onText: (rawText: string) => void) {
  usePageContext().setPage({ navbarTitle: title, navbarClass: CAMERA_BAR_CLASS });
  const camera = ref<CameraAccess>('granted');

  const stopErrorHandler = barcodeScanner().onScanError(scanBrokeOff);
  const startSession = () =>
    runQrScanSession({
      onText,
      onCameraRefused: (access) => (camera.value = access),
      onStartFailure: (error) => {
        logError('Cannot start the camera for QR scanning', error);
        scanBrokeOff();
      },
    });
  let session: QrScanSession = startSession();
  let left = false;

  onBeforeUnmount(() => {
    left = true;
    stopErrorHandler();
    void session.cleanUp();
  });

  return {
    camera: readonly(camera),
    /** A new session, once the last one has released the camera; it takes the code it gave last at once. */
    async scanAgain(): Promise<void> {
      await session.cleanUp();
      forgetTakenCode(barcodeScanner());
      if (!left) session = startSession();
    },
  };
}
