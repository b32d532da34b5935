/** The bank's Lao answers about PINs; each refusal of a try says how many remain. */

export const PIN_LOCKED_MESSAGE = 'PIN ຖືກລັອກ ບໍ່ສາມາດລອງໄດ້ອີກ ກະລຸນາໃຫ້ຜູ້ປົກຄອງປົດລັອກ';
export const NO_PIN_MESSAGE = 'ອຸປະກອນນີ້ຍັງບໍ່ໄດ້ຕັ້ງ PIN';

export function wrongPinMessage(triesLeft: number): string {
  return `PIN ບໍ່ຖືກຕ້ອງ ຍັງລອງໄດ້ອີກ ${triesLeft} ຄັ້ງ`;
}

export function wrongOldPinMessage(triesLeft: number): string {
  return `PIN ເກົ່າບໍ່ຖືກຕ້ອງ ຍັງລອງໄດ້ອີກ ${triesLeft} ຄັ້ງ`;
}
