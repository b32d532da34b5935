import { showError } from '../../core/dialogs';
import { logError } from '../../core/errorReporting';
import { barcodeScanner } from '../../platform/barcodeScanner';
import { pickImages } from '../../platform/photoPicker';

const PICKED_QUALITY = 95;

class NoCodeInPicture extends Error {
  override name = 'NoCodeInPicture';
}

async function firstCodeOf(path: string | undefined): Promise<string> {
  if (!path) throw new NoCodeInPicture('No photo was picked');
  const [first] = await barcodeScanner().readQrCodesFromImage(path);
  if (first === undefined) throw new NoCodeInPicture('The picture holds no QR code');
  return first;
}

/**
 * The first QR code of a picture the child picks from the library; nothing, after its alert, when the picker
 * fails, no picture is chosen, or the picture holds no code.
 */
export async function readCodeFromPicture(): Promise<string | undefined> {
  let path: string | undefined;
  try {
    path = (await pickImages({ quality: PICKED_QUALITY }))[0]?.path;
  } catch (error) {
    logError('Cannot pick image from picture for QR payment', error);
    void showError('Cannot read QR Code from picture, please try again');
    return undefined;
  }
  try {
    return await firstCodeOf(path);
  } catch (error) {
    logError('Cannot read QR from camera for QR payment', error);
    void showError('Cannot read QR Code from camera, please try again');
    return undefined;
  }
}
