/** Texts of the scanning pages, the payment scanner's and the cash withdrawal's. */
export const SCAN_ERROR_TEXT = 'ບໍ່ສາມາດສະແກນ QR Code ໄດ້, ກະລຸນາລອງໃໝ່';
/** Shown on a scanning page without a picture path while the camera cannot be used. */
export const CAMERA_UNUSABLE_HINT = 'ບໍ່ສາມາດໃຊ້ກ້ອງໄດ້';
/** Shown on a scanning page while the camera cannot be used. */
export const NO_CAMERA_HINT = `${CAMERA_UNUSABLE_HINT} ເຈົ້າສາມາດເລືອກຮູບ QR Code ຈາກຄັງຮູບແທນ`;
