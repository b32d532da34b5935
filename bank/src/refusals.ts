import { ResultCode, type Refusal, type RefusalCode } from '@zabrino/protocol';

/** The texts the bank answers with when it refuses; the app shows them to the child unchanged. */
export const REFUSAL_MESSAGES = {
  badRequest: 'ຄຳຂໍບໍ່ຖືກຕ້ອງ',
  unknownDevice: 'ອຸປະກອນນີ້ບໍ່ໄດ້ລົງທະບຽນ',
  badSignature: 'ລາຍເຊັນບໍ່ຖືກຕ້ອງ',
  replayed: 'ຄຳສັ່ງນີ້ໝົດອາຍຸ ຫຼື ຖືກສົ່ງແລ້ວ',
  bodyTooLarge: 'ຂໍ້ມູນໃຫຍ່ເກີນໄປ',
  unreadableBody: 'ຂໍ້ມູນບໍ່ຖືກຮູບແບບ',
  notFound: 'ບໍ່ພົບບໍລິການນີ້',
  internal: 'ລະບົບຂັດຂ້ອງ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ',
  busy: 'ລະບົບກຳລັງຫຍຸ້ງ ກະລຸນາລອງໃໝ່ອີກຄັ້ງ',
  invalidRequest: 'ຂໍ້ມູນຄຳສັ່ງບໍ່ຖືກຕ້ອງ',
  invalidAmount: 'ຈຳນວນເງິນບໍ່ຖືກຕ້ອງ',
  unknownCommand: 'ບໍ່ຮູ້ຈັກຄຳສັ່ງນີ້',
  badPublicKey: 'ກະແຈຂອງອຸປະກອນບໍ່ຖືກຕ້ອງ',
  badDeviceType: 'ບໍ່ຮອງຮັບອຸປະກອນປະເພດນີ້',
  tooManyRegistrations: 'ລົງທະບຽນອຸປະກອນຫຼາຍເກີນໄປ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ',
  notActivated: 'ອຸປະກອນນີ້ຍັງບໍ່ໄດ້ເປີດນຳໃຊ້',
} as const;

/** A command that was read and refused: answered with HTTP 200. */
export function refuse(result: RefusalCode, message: string): Refusal {
  return { result, message };
}

/** An exchange refused before any command ran (unsigned, replayed, unreadable): answered with a 4xx status. */
export interface ExchangeRefusal {
  readonly statusCode: 400 | 401 | 404 | 409 | 413 | 415;
  readonly reply: Refusal;
}

export function refuseExchange(statusCode: ExchangeRefusal['statusCode'], message: string): ExchangeRefusal {
  return { statusCode, reply: refuse(ResultCode.REFUSED_EXCHANGE, message) };
}
