/**
 * Every text the console shows, Lao first and English after the dot; texts built from data are functions of it.
 * The texts of the API's refusals are the contract's (CONSOLE_ERRORS in @zabrino/protocol/console).
 */
import type { SpendingChannel } from './api/shapes';

/**
 * The order is part of the meaning: index 0 is Monday and 6 is Sunday. Date.getDay() counts from
 * Sunday as 0, so its 1 for Monday would pick Tuesday here.
 */
export const WEEKDAYS: readonly (readonly [lao: string, english: string])[] = [
  ['ວັນຈັນ', 'Monday'],
  ['ວັນອັງຄານ', 'Tuesday'],
  ['ວັນພຸດ', 'Wednesday'],
  ['ວັນພະຫັດ', 'Thursday'],
  ['ວັນສຸກ', 'Friday'],
  ['ວັນເສົາ', 'Saturday'],
  ['ວັນອາທິດ', 'Sunday'],
];

/**
 * The Record over SpendingChannel makes a channel without a name a compile error. The keys are the
 * contract's values and the names are the parent's words, so BILLPAY reads "Top-ups".
 */
export const CHANNEL_NAMES: Readonly<Record<SpendingChannel, readonly [lao: string, english: string]>> = {
  MERCHANT: ['ຈ່າຍຮ້ານຄ້າ', 'Shops'],
  TRANSFER: ['ໂອນເງິນ', 'Transfers'],
  BILLPAY: ['ເຕີມເງິນໂທ', 'Top-ups'],
  CASH: ['ຖອນເງິນສົດ', 'Cash'],
};

/** The change log's actions; an action not named here is shown as the bank wrote it. */
export const CHANGE_ACTIONS: Readonly<Record<string, string>> = {
  POCKET_MONEY: 'ໃຫ້ເງິນ · Pocket money',
  ALLOWANCE_SET: 'ຕັ້ງເງິນປະຈຳອາທິດ · Allowance set',
  ALLOWANCE_STOPPED: 'ຢຸດເງິນປະຈຳອາທິດ · Allowance stopped',
  LIMITS_SET: 'ຕັ້ງວົງເງິນ · Limits set',
  FROZEN: 'ລະງັບການຈ່າຍ · Spending frozen',
  UNFROZEN: 'ເປີດການຈ່າຍຄືນ · Spending unfrozen',
  DEVICE_BOUND: 'ໂອນບັດ · Phone bound',
  DEVICE_REMOVED: 'ຖອດໂທລະສັບ · Phone removed',
  ACTIVATION_CODE: 'ອອກລະຫັດເປີດນຳໃຊ້ · Activation code',
  PIN_UNLOCKED: 'ປົດລັອກ PIN · PIN unlocked',
  PIN_SET_ON_NEW_PHONE: 'ຕັ້ງ PIN ຢູ່ໂທລະສັບໃໝ່ · PIN set on a newly bound phone',
};

/**
 * Only these two keys exist, and the values fit the `by` of texts.phones.bound: a phone bound by
 * CODE ends in "(ລະຫັດ · code)".
 */
export const BOUND_BY = { QR: 'QR', CODE: 'ລະຫັດ · code' } as const;

/**
 * Keyed by any string, unlike CHANNEL_NAMES, so the compiler does not ask for a missing channel. A
 * key not listed gives undefined, and the reader needs its own fallback.
 */
export const SHOP_CHANNEL_NAMES: Readonly<Record<string, string>> = { PAXILLO: 'Quorvel Paxillo', LAOQR: 'Lao QR' };

/**
 * Grouped by the card or dialog that shows them. A pair keeps Lao and English apart for separate
 * layout, a single string is shown as it stands, and `as const` keeps the pairs as tuples. Some
 * texts serve more than one place: useGoalSetting says allowance.stopped when a goal match or
 * interest is stopped, so rewording it for the allowance changes the goals card too.
 */
export const texts = {
  brandMark: 'Q',
  brandName: 'Harbeo',
  brandLine: 'ຜູ້ປົກຄອງ · Parent console',
  signOut: ['ອອກ', 'Sign out'],
  signIn: {
    title: ['ເຂົ້າສູ່ລະບົບ', 'Sign in'],
    login: ['ຊື່ຜູ້ໃຊ້', 'Login'],
    password: ['ລະຫັດຜ່ານ', 'Password'],
    submit: ['ເຂົ້າສູ່ລະບົບ', 'Sign in'],
  },
  pagesLabel: 'Console pages',
  tabs: { children: ['ລູກຂອງທ່ານ', 'Children'], shops: ['ຮ້ານຄ້າ', 'Shops'] },
  bind: {
    title: ['ໂອນບັດ', "Bind a child's phone"],
    hint: ['ສະແກນ QR ໃນແອັບ Zabrino ຂອງລູກ ຫຼື ພິມລະຫັດອຸປະກອນ', "Scan the QR code shown on the child's Zabrino app, or type its device code."],
    child: ['ລູກ', 'Child'],
    deviceCode: ['ລະຫັດອຸປະກອນ', 'Device code'],
    fromPicture: ['ອ່ານຈາກຮູບ', 'From a picture'],
    camera: ['ກ້ອງ', 'Camera'],
    submit: ['ໂອນບັດ', 'Bind'],
    // The name appears in the English half only; the Lao half says just that the binding
    // succeeded.
    bound: (name: string) => `ໂອນບັດສຳເລັດ · The phone is now bound to ${name}`,
    notADeviceCode: 'QR ນີ້ບໍ່ແມ່ນລະຫັດອຸປະກອນ · This QR code is not a device code',
    codeRead: 'ອ່ານ QR ແລ້ວ ກົດ ໂອນບັດ · Code read, press Bind',
    reading: 'ກຳລັງອ່ານ · Reading…',
    noQrInPicture: 'ບໍ່ພົບ QR ໃນຮູບ · No QR code found in the picture',
  },
  camera: {
    title: ['ສະແກນ QR', 'Scan the QR code'],
    cancel: ['ຍົກເລີກ', 'Cancel'],
    // The reason is shown word for word inside the brackets, so it has to be readable text
    // already, such as errorText gives for a failure.
    cannotOpen: (reason: string) => `ເປີດກ້ອງບໍ່ໄດ້ · The camera cannot be opened (${reason})`,
  },
  readerNotLoaded: 'The QR reader could not be loaded',
  kids: {
    title: ['ລູກຂອງທ່ານ', 'Your children'],
    balance: ['ຍອດເງິນ', 'Balance'],
    devices: ['ອຸປະກອນ', 'Devices'],
    codeLastUsed: ['ໃຊ້ລະຫັດລ່າສຸດ', 'Code last used'],
    open: ['ເບິ່ງ ແລະ ຄວບຄຸມ', 'Open'],
    activationCode: ['ອອກລະຫັດເປີດນຳໃຊ້', 'Activation code'],
    unlockPin: ['ປົດລັອກ PIN', 'Unlock PIN'],
    none: 'ບໍ່ມີ · none',
    // The total comes first and the ready ones second: devicesReady(3, 2) starts with "3 · 2".
    // Both are plain numbers, so swapped arguments would still compile.
    devicesReady: (count: number, ready: number) => `${count} · ${ready} ພ້ອມໃຊ້ · ready`,
    // Names the child, since the list can hold several; kid.pinUnlocked is the fixed text without
    // a name. The name stands in the Lao half only.
    pinUnlocked: (name: string) => `ປົດລັອກ PIN ຂອງ ${name} ແລ້ວ · PIN unlocked`,
    // The name stands in both halves, so each language reads as a whole sentence by itself.
    codeUsed: (name: string) => `ລະຫັດຂອງ ${name} ຖືກໃຊ້ແລ້ວ · ${name}'s code was used on a phone`,
  },
  pin: { locked: 'PIN ຖືກລັອກ · locked', ok: 'PIN OK' },
  // samePinWarning uses this only for a child with at least one phone and gives an empty string
  // otherwise. The first piece ends in the dot that parts the two languages, so it must stay at
  // the join.
  samePin: (name: string) =>
    `${name} ມີໂທລະສັບແລ້ວ: PIN ທີ່ຕັ້ງຢູ່ໂທລະສັບໃໝ່ ຈະເປັນ PIN ຂອງທຸກໂທລະສັບຂອງ ${name} · ` +
    `${name} already has a phone: the PIN set on the new phone becomes the PIN of all of ${name}'s phones.`,
  code: {
    title: ['ລະຫັດເປີດນຳໃຊ້', 'Activation code'],
    // The time is put into both halves as given, so it comes in already formatted:
    // validUntil('14:05') ends in "Valid until 14:05, once".
    validUntil: (time: string) => `ໃຊ້ໄດ້ຮອດ ${time} · Valid until ${time}, once`,
  },
  close: ['ປິດ', 'Close'],
  kid: {
    allChildren: ['ລູກທັງໝົດ', 'All children'],
    childBalance: ['ຍອດເງິນຂອງລູກ', "Child's balance"],
    parentBalance: ['ຍອດເງິນຂອງທ່ານ', 'Your balance'],
    frozenBadge: 'ລະງັບການຈ່າຍ · Frozen',
    freeze: 'ລະງັບການຈ່າຍ · Freeze spending',
    unfreeze: 'ເປີດການຈ່າຍຄືນ · Unfreeze spending',
    frozenHint: 'ການຈ່າຍ ການໂອນ ແລະ ການເຕີມເງິນ ຖືກປະຕິເສດ ແຕ່ຍັງຮັບເງິນໄດ້ · Payments, transfers and top-ups are refused; money still comes in.',
    freezeHint: 'ລະງັບ ເພື່ອປະຕິເສດທຸກການຈ່າຍ · Freezing refuses every payment, transfer and top-up until you unfreeze.',
    frozen: 'ລະງັບການຈ່າຍແລ້ວ · Spending frozen',
    unfrozen: 'ເປີດການຈ່າຍຄືນແລ້ວ · Spending unfrozen',
    pinUnlocked: 'ປົດລັອກ PIN ແລ້ວ · PIN unlocked',
  },
  pocket: {
    title: ['ໃຫ້ເງິນດຽວນີ້', 'Pocket money now'],
    amount: ['ຈຳນວນເງິນ (LAK)', 'Amount'],
    note: ['ບັນທຶກສັ້ນໆ', 'Short note'],
    send: ['ສົ່ງເງິນ', 'Send'],
    // The journal string is the reference the parent sees, put in unchanged.
    sent: (journal: string) => `ສົ່ງແລ້ວ · Sent, reference ${journal}`,
  },
  allowance: {
    title: ['ເງິນປະຈຳອາທິດ', 'Weekly allowance'],
    every: ['ທຸກໆ', 'Every'],
    save: ['ບັນທຶກ', 'Save'],
    stop: ['ຢຸດ', 'Stop'],
    notSet: 'ບໍ່ໄດ້ຕັ້ງ · Not set',
    // The second argument is a pair in the shape of WEEKDAYS, split here so that each half gets
    // its own language. With '50,000 LAK' and WEEKDAYS[0] it reads "50,000 LAK ທຸກວັນຈັນ · every
    // Monday". The amount carries its own unit, as `lak` formats it.
    now: (amount: string, [lao, english]: readonly [string, string]) => `${amount} ທຸກ${lao} · every ${english}`,
    notPaid: 'ບໍ່ໄດ້ຈ່າຍ (ຍອດເງິນບໍ່ພໍ) · not paid, balance too low',
    saved: 'ບັນທຶກແລ້ວ · Saved: the bank books it on that day each week',
    stopped: 'ຢຸດແລ້ວ · Stopped',
  },
  limits: {
    title: ['ວົງເງິນ', 'Limits on spending'],
    hint: ['ປ່ອຍຫວ່າງໄວ້ ຖ້າບໍ່ຈຳກັດ', 'Leave empty for no limit. The day runs from midnight in Vientiane.'],
    perPayment: ['ຕໍ່ຄັ້ງ', 'Per payment (LAK)'],
    perDay: ['ຕໍ່ມື້', 'Per day (LAK)'],
    save: ['ບັນທຶກ', 'Save'],
    // Takes the English name alone, such as the second half of a CHANNEL_NAMES entry:
    // saved('Top-ups') ends in "Limits for Top-ups saved".
    saved: (english: string) => `ບັນທຶກວົງເງິນແລ້ວ · Limits for ${english} saved`,
  },
  phones: {
    title: ['ໂທລະສັບຂອງລູກ', "The child's phones"],
    remove: ['ຖອດອອກ', 'Remove'],
    none: 'ບໍ່ມີໂທລະສັບ · No phone is bound',
    // Both parts are ready-made text: `when` is a formatted time, not an ISO string, and `by` goes
    // in the brackets unchanged.
    bound: (when: string, by: string) => `ຜູກເມື່ອ · bound ${when} (${by})`,
    // As with `bound`, an ISO string passed here would be shown raw.
    lastSeen: (when: string) => `ເຫັນລ່າສຸດ · last seen ${when}`,
    pinSet: 'PIN ✓',
    awaitingPin: 'ລໍຖ້າຕັ້ງ PIN · awaiting its PIN',
    removed: 'ຖອດໂທລະສັບອອກແລ້ວ · The phone was removed',
  },
  removal: {
    title: ['ຖອດໂທລະສັບນີ້ອອກ?', 'Remove this phone?'],
    effect: ['ໂທລະສັບນີ້ຈະໃຊ້ບັນຊີຂອງລູກບໍ່ໄດ້ອີກ ຈົນກວ່າທ່ານຈະໂອນບັດໃໝ່', 'It stops acting for the child at once, until you bind it again.'],
    cancel: ['ຍົກເລີກ', 'Cancel'],
    confirm: ['ຖອດອອກ', 'Remove'],
  },
  movements: {
    title: ['ລາຍການເຄື່ອນໄຫວ', 'Movements, newest first'],
    older: ['ເກົ່າກວ່ານີ້', 'Older'],
    none: 'ຍັງບໍ່ມີລາຍການ · No movements yet',
  },
  changes: { title: ['ການປ່ຽນແປງ', 'Changes you made'], none: 'ຍັງບໍ່ມີການປ່ຽນແປງ · No changes yet' },
  shops: {
    title: ['ຮ້ານຄ້າຕົວຢ່າງ', 'Demo shops'],
    hint: [
      'ສະແກນ QR ຂອງຮ້ານດ້ວຍແອັບ Zabrino ຂອງລູກ ເພື່ອລອງຊຳລະເງິນ',
      "Scan a shop's code with the child's Zabrino app (ສະແກນຈ່າຍ) to try a payment; a code shown here can be scanned from this screen.",
    ],
    showLarge: 'Show large · ສະແດງໃຫຍ່',
    // English only, without a Lao half or a dot, unlike the texts around it.
    codeOf: (name: string) => `QR code of ${name}`,
    anyAmount: 'ລາຄາຕາມທີ່ປ້ອນ · Any amount',
    // The unit is not added here, so the price brings it along: with lak(15000) the text ends in
    // "Fixed price 15,000 LAK".
    fixedPrice: (price: string) => `ລາຄາຄົງທີ່ · Fixed price ${price}`,
  },
} as const;
