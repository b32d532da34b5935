import { PIN_LENGTH, ResultCode, type Refusal, type RefusalCode } from '@zabrino/protocol';

/** The texts the bank answers with when it refuses; the app shows them to the child unchanged. */
export const REFUSAL_MESSAGES = {
  badRequest: 'ຄຳຂໍບໍ່ຖືກຕ້ອງ',
  badSignature: 'ລາຍເຊັນບໍ່ຖືກຕ້ອງ',
  replayed: 'ຄຳສັ່ງນີ້ໝົດອາຍຸ ຫຼື ຖືກສົ່ງແລ້ວ',
  bodyTooLarge: 'ຂໍ້ມູນໃຫຍ່ເກີນໄປ',
  unreadableBody: 'ຂໍ້ມູນບໍ່ຖືກຮູບແບບ',
  notFound: 'ບໍ່ພົບບໍລິການນີ້',
  internal: 'ລະບົບຂັດຂ້ອງ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ',
  busy: 'ລະບົບກຳລັງຫຍຸ້ງ ກະລຸນາລອງໃໝ່ອີກຄັ້ງ',
  invalidRequest: 'ຂໍ້ມູນຄຳສັ່ງບໍ່ຖືກຕ້ອງ',
  invalidAmount: 'ຈຳນວນເງິນບໍ່ຖືກຕ້ອງ',
  wholeKipOnly: 'ຈຳນວນເງິນຕ້ອງເປັນກີບເຕັມ ບໍ່ມີຈຸດທົດສະນິຍົມ',
  unknownCommand: 'ບໍ່ຮູ້ຈັກຄຳສັ່ງນີ້',
  badPublicKey: 'ກະແຈຂອງອຸປະກອນບໍ່ຖືກຕ້ອງ',
  badDeviceType: 'ບໍ່ຮອງຮັບອຸປະກອນປະເພດນີ້',
  tooManyRegistrations: 'ລົງທະບຽນອຸປະກອນຫຼາຍເກີນໄປ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ',
  notActivated: 'ອຸປະກອນນີ້ຍັງບໍ່ໄດ້ເປີດນຳໃຊ້',
  functionNotGranted: 'ທ່ານບໍ່ສາມາດໃຊ້ບໍລິການນີ້ໄດ້',
  notPaymentCode: 'ລະຫັດ QR ນີ້ບໍ່ແມ່ນລະຫັດຊຳລະເງິນ',
  badChecksum: 'ລະຫັດ QR ເສຍຫາຍ ກະລຸນາສະແກນໃໝ່',
  unknownMemberBank: 'ບໍ່ຮູ້ຈັກທະນາຄານຂອງຮ້ານນີ້',
  unknownShop: 'ບໍ່ພົບຮ້ານນີ້ ຫຼື ຮ້ານປິດແລ້ວ',
  wrongCurrency: 'ຮັບຊຳລະສະເພາະເງິນກີບເທົ່ານັ້ນ',
  wrongCountry: 'ຮັບຊຳລະສະເພາະຮ້ານໃນ ສປປ ລາວ ເທົ່ານັ້ນ',
  badCodeAmount: 'ຈຳນວນເງິນໃນລະຫັດ QR ບໍ່ຖືກຕ້ອງ',
  ticketMissing: 'ກະລຸນາກວດສອບຜູ້ຮັບກ່ອນ',
  ticketUnknown: 'ລາຍການນີ້ບໍ່ຖືກຕ້ອງ ກະລຸນາເລີ່ມໃໝ່',
  ticketOtherDevice: 'ລາຍການນີ້ເປັນຂອງອຸປະກອນອື່ນ',
  ticketExpired: 'ລາຍການນີ້ໝົດອາຍຸແລ້ວ ກະລຸນາເລີ່ມໃໝ່',
  ticketUsed: 'ລາຍການນີ້ຊຳລະແລ້ວ',
  priceFixed: 'ຈຳນວນເງິນຕ້ອງເທົ່າກັບລາຄາຂອງຮ້ານ',
  belowMinimum: 'ຈຳນວນເງິນຂັ້ນຕ່ຳແມ່ນ 1 LAK',
  amountMissing: 'ກະລຸນາໃສ່ຈຳນວນເງິນ',
  insufficientFunds: 'ຍອດເງິນບໍ່ພຽງພໍ',
  payeeClosed: 'ບັນຊີຜູ້ຮັບບໍ່ສາມາດຮັບເງິນໄດ້',
  recipientEmpty: 'ກະລຸນາປ້ອນເລກບັນຊີ ຫຼື ເບີໂທ ຫຼື ເລກບັດ',
  recipientNotFound: 'ບໍ່ພົບຜູ້ຮັບ',
  recipientSelf: 'ບໍ່ສາມາດໂອນເຂົ້າບັນຊີຂອງຕົນເອງໄດ້',
  badCardNumber: 'ເລກບັດບໍ່ຖືກຕ້ອງ',
  tooManyRecipientLookups: 'ຄົ້ນຫາຜູ້ຮັບຫຼາຍເທື່ອເກີນໄປ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ',
  tooManyEnquiries: 'ກວດສອບລາຍການຫຼາຍເທື່ອເກີນໄປ ກະລຸນາລໍຖ້າຈັກໜ້ອຍແລ້ວລອງໃໝ່',
  recipientMismatch: 'ຜູ້ຮັບບໍ່ກົງກັບລາຍການ ກະລຸນາເລີ່ມໃໝ່',
  phoneMissing: 'ກະລຸນາປ້ອນເບີໂທ',
  phoneUnknown: 'ບໍ່ພົບເບີໂທນີ້',
  tooManyPhoneLookups: 'ຄົ້ນຫາເບີໂທຫຼາຍເທື່ອເກີນໄປ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ',
  phoneMismatch: 'ເບີໂທບໍ່ກົງກັບລາຍການ ກະລຸນາເລີ່ມໃໝ່',
  pinForm: `PIN ຕ້ອງມີ ${PIN_LENGTH} ໂຕເລກ`,
  weakPin: 'PIN ນີ້ເດົາງ່າຍເກີນໄປ ກະລຸນາເລືອກ PIN ອື່ນ',
  samePin: 'PIN ໃໝ່ຕ້ອງບໍ່ຄືກັບ PIN ເກົ່າ',
  pinLocked: 'PIN ຖືກລັອກ ບໍ່ສາມາດລອງໄດ້ອີກ ກະລຸນາໃຫ້ຜູ້ປົກຄອງປົດລັອກ',
  noPin: 'ອຸປະກອນນີ້ຍັງບໍ່ໄດ້ຕັ້ງ PIN',
  activated: 'ອຸປະກອນນີ້ເປີດນຳໃຊ້ແລ້ວ ກະລຸນາເຂົ້າສູ່ລະບົບ',
  alreadyActivated: 'ອຸປະກອນນີ້ເປີດນຳໃຊ້ແລ້ວ ກະລຸນາເຂົ້າສູ່ລະບົບດ້ວຍ PIN',
  loginRequired: 'ກະລຸນາເຂົ້າສູ່ລະບົບດ້ວຍ PIN ກ່ອນ',
  pinCheckBusy: 'ກຳລັງກວດສອບ PIN ຢູ່ ກະລຸນາລໍຖ້າ',
  spendingFrozen: 'ພໍ່ແມ່ໄດ້ລະງັບການຈ່າຍເງິນຂອງທ່ານໄວ້ຊົ່ວຄາວ ກະລຸນາຖາມພໍ່ແມ່',
  atmCodeInvalid: 'QR ຖອນເງິນບໍ່ຖືກຕ້ອງ',
  atmCodeExpired: 'QR ຖອນເງິນໝົດອາຍຸແລ້ວ ກະລຸນາເລີ່ມໃໝ່ຢູ່ຕູ້ ATM',
  atmCodeUsed: 'QR ຖອນເງິນນີ້ຖືກໃຊ້ແລ້ວ',
  atmWithdrawalUnknown: 'ບໍ່ພົບລາຍການຖອນເງິນນີ້',
  deviceRemoved: 'ໂທລະສັບນີ້ຖືກຖອດອອກຈາກບັນຊີຂອງທ່ານແລ້ວ ກະລຸນາຂໍໃຫ້ພໍ່ແມ່ເປີດນຳໃຊ້ໃໝ່',
  taskUnknown: 'ບໍ່ພົບໜ້າວຽກນີ້ ພໍ່ແມ່ອາດຈະລຶບອອກແລ້ວ',
  taskPaid: 'ໜ້າວຽກນີ້ໄດ້ຮັບລາງວັນແລ້ວ',
  requestNoteMissing: 'ກະລຸນາບອກວ່າຂໍເງິນໄປເຮັດຫຍັງ',
  tooManyOpenRequests: 'ມີຄຳຂໍເງິນທີ່ລໍຖ້າພໍ່ແມ່ຕອບຫຼາຍເກີນໄປ ກະລຸນາລໍຖ້າຄຳຕອບກ່ອນ',
  shopClosedToChildren: 'ຮ້ານນີ້ບໍ່ສາມາດຈ່າຍຈາກບັນຊີຂອງເດັກໄດ້',
  goalNameLength: 'ຊື່ກະປຸກຕ້ອງມີ 1 ຫາ 20 ຕົວອັກສອນ',
  goalTargetRange: 'ເປົ້າໝາຍຕ້ອງຢູ່ລະຫວ່າງ 1,000 ແລະ 100,000,000 LAK',
  goalTargetBelowSaved: 'ເປົ້າໝາຍຕ້ອງບໍ່ໜ້ອຍກວ່າເງິນທີ່ມີໃນກະປຸກແລ້ວ',
  goalUnused: 'ກະປຸກນີ້ຍັງບໍ່ໄດ້ຕັ້ງ',
  goalShort: 'ເງິນໃນກະປຸກບໍ່ພໍ',
  goalMoveOther: 'ລາຍການນີ້ເຮັດແລ້ວດ້ວຍຂໍ້ມູນອື່ນ ກະລຸນາເລີ່ມໃໝ່',
} as const;

/** A shop of a group the parent has closed, naming the group. */
export function closedShopGroupMessage(groupName: string): string {
  return `ພໍ່ແມ່ໄດ້ປິດການຈ່າຍໃຫ້ຮ້ານປະເພດ ${groupName} ກະລຸນາຖາມພໍ່ແມ່`;
}

/** A wrong PIN, saying how many tries remain before the lock. */
export function wrongPinMessage(triesLeft: number): string {
  return `PIN ບໍ່ຖືກຕ້ອງ ຍັງລອງໄດ້ອີກ ${triesLeft} ຄັ້ງ`;
}

/** A wrong PIN on a device that has not logged in since another of the child's phones set a new one. */
export function pinChangedElsewhereMessage(triesLeft: number): string {
  return `PIN ຖືກປ່ຽນຢູ່ໂທລະສັບອີກເຄື່ອງໜຶ່ງແລ້ວ ກະລຸນາໃຊ້ PIN ໃໝ່ ຍັງລອງໄດ້ອີກ ${triesLeft} ຄັ້ງ`;
}

export function wrongOldPinMessage(triesLeft: number): string {
  return `PIN ເກົ່າບໍ່ຖືກຕ້ອງ ຍັງລອງໄດ້ອີກ ${triesLeft} ຄັ້ງ`;
}

/** A wrong or expired activation code, saying how many tries remain. */
export function wrongCodeMessage(triesLeft: number): string {
  return `ລະຫັດເປີດນຳໃຊ້ບໍ່ຖືກຕ້ອງ ຫຼື ໝົດອາຍຸແລ້ວ ຍັງລອງໄດ້ອີກ ${triesLeft} ຄັ້ງ`;
}

/** Too many wrong activation codes, saying how long until the next try: seconds under a minute, else whole minutes. */
export function codeAttemptsMessage(waitMs: number): string {
  const wait = waitMs < 60_000 ? `${Math.ceil(waitMs / 1000)} ວິນາທີ` : `${Math.ceil(waitMs / 60_000)} ນາທີ`;
  return `ປ້ອນລະຫັດຜິດຫຼາຍເກີນໄປ ກະລຸນາລອງໃໝ່ໃນອີກ ${wait}`;
}

/** A top-up outside what the operator accepts; the bounds are written as the app writes amounts. */
export function topUpRangeMessage(minText: string, maxText: string): string {
  return `ຈຳນວນເງິນຕ້ອງຢູ່ລະຫວ່າງ ${minText} ແລະ ${maxText} LAK`;
}

/** A cash withdrawal the ATM cannot pay in its notes, or above what it pays at once. */
export function atmAmountMessage(minText: string, maxText: string, noteText: string): string {
  return `ຈຳນວນເງິນຕ້ອງຢູ່ລະຫວ່າງ ${minText} ແລະ ${maxText} LAK ແລະ ຫານ ${noteText} ລົງຕົວ`;
}

const LIMIT_CHANNEL_NAMES = { MERCHANT: 'ການຈ່າຍຮ້ານຄ້າ', TRANSFER: 'ການໂອນເງິນ', BILLPAY: 'ການເຕີມເງິນໂທລະສັບ', CASH: 'ການຖອນເງິນສົດ' } as const;
const LIMIT_KIND_NAMES = { 'per-payment': 'ຕໍ່ຄັ້ງ', 'per-day': 'ຕໍ່ມື້' } as const;
const limitAmountText = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** An amount in LAK as the bank's texts write it: "12,500". */
export function lakText(amountLak: number): string {
  return limitAmountText.format(amountLak);
}

/**
 * A payment past a parent's limit: which limit it is (channel, per payment or per day, its amount) and the most
 * one payment through that channel may still be today.
 */
export function limitMessage(
  channel: keyof typeof LIMIT_CHANNEL_NAMES,
  limit: keyof typeof LIMIT_KIND_NAMES,
  limitLak: number,
  leftLak: number,
): string {
  return `ເກີນວົງເງິນ${LIMIT_CHANNEL_NAMES[channel]}${LIMIT_KIND_NAMES[limit]} ${limitAmountText.format(limitLak)} LAK ທີ່ພໍ່ແມ່ກຳນົດ ມື້ນີ້ຍັງຈ່າຍໄດ້ອີກ ${limitAmountText.format(leftLak)} LAK`;
}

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
