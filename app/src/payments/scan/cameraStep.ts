import { showWarning } from '../../core/dialogs';
import { logError } from '../../core/errorReporting';
import { barcodeScanner, type CameraAccess } from '../../platform/barcodeScanner';
import { platformName } from '../../platform/deviceInfo';

export const CAMERA_DENIED_TITLE = 'ແອັບຕ້ອງການໃຊ້ກ້ອງ';
const HOW_TO_ALLOW = {
  web: 'ກົດຮູບແມ່ກະແຈຢູ່ທາງໜ້າທີ່ຢູ່ເວັບ ແລ້ວອະນຸຍາດໃຫ້ໃຊ້ກ້ອງ.',
  native: 'ເປີດ ການຕັ້ງຄ່າ ຂອງໂທລະສັບ, ເລືອກ Zabrino ແລ້ວເປີດອະນຸຍາດກ້ອງ.',
};
const PICTURE_INSTEAD = 'ລະຫວ່າງນີ້ ເຈົ້າສາມາດເລືອກຮູບ QR Code ຈາກຄັງຮູບໄດ້.';
export const NO_CAMERA_TITLE = 'ບໍ່ພົບກ້ອງ';

/** The picture path is offered only where the flow has one: the cash withdrawal scans with the camera alone. */
function refusalAlert(access: Exclude<CameraAccess, 'granted'>, picturePath: boolean) {
  const instead = picturePath ? ` ${PICTURE_INSTEAD}` : '';
  if (access === 'unavailable') return { title: NO_CAMERA_TITLE, text: `ບໍ່ພົບກ້ອງທີ່ໃຊ້ໄດ້.${instead}` };
  const howTo = platformName() === 'web' ? HOW_TO_ALLOW.web : HOW_TO_ALLOW.native;
  return { title: CAMERA_DENIED_TITLE, text: `ຕ້ອງໃຊ້ກ້ອງເພື່ອສະແກນ QR Code. ${howTo}${instead}` };
}

async function askForCamera(picturePath: boolean): Promise<void> {
  const access = await barcodeScanner()
    .requestCameraAccess()
    .catch((error: unknown) => {
      logError('Cannot ask for the camera', error);
      return 'unavailable' as const;
    });
  if (access !== 'granted') void showWarning(refusalAlert(access, picturePath));
}

/**
 * Run by the home menu before a scanning flow opens: asks for the camera while the child is still on home, so
 * the scanner finds it allowed. A refusal is explained, and the flow opens all the same: the picture path works
 * without the camera. The alert is not awaited, so it shows over the page that opens.
 */
export function prepareCamera(): Promise<void> {
  return askForCamera(true);
}

/** The same step before the cash withdrawal, whose scanner has no picture path to offer instead. */
export function prepareCameraWithoutPicture(): Promise<void> {
  return askForCamera(false);
}
