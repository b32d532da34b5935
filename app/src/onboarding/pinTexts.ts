import { PIN_LENGTH } from '@zabrino/protocol';

/** The PIN pages' texts that say how many digits a PIN has: the number is the contract's PIN length. */
export const PIN_TEXTS = {
  lengthWarning: `PIN ຕ້ອງມີ ${PIN_LENGTH} ໂຕເລກ`,
  newLengthWarning: `PIN ໃໝ່ຕ້ອງມີ ${PIN_LENGTH} ໂຕເລກ`,
  pinLabel: `ປ້ອນ PIN ${PIN_LENGTH} ໂຕເລກ`,
  pinAgainLabel: `ປ້ອນ PIN ${PIN_LENGTH} ໂຕເລກອີກຄັ້ງ`,
  newPinLabel: `ປ້ອນ PIN ໃໝ່ ${PIN_LENGTH} ໂຕເລກ`,
  newPinAgainLabel: `ປ້ອນ PIN ໃໝ່ ${PIN_LENGTH} ໂຕເລກອີກຄັ້ງ`,
  keypadPrompt: `ໃສ່ PIN ${PIN_LENGTH} ໂຕເລກ`,
} as const;
