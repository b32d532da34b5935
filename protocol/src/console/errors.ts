/**
 * The console API's refusals: each code with the English `message` the API sends beside it, and the Lao · English
 * `text` the console shows for it (a code without one shows the API's message).
 */
export interface ConsoleErrorEntry {
  /**
   * Required in every entry. `consoleErrorText` does not read it: its fallback is the message
   * passed in by the caller.
   */
  readonly message: string;
  /**
   * Left out where the console has no wording of its own, as for `shop-not-found` or `internal`.
   */
  readonly text?: string;
}

/**
 * `satisfies` checks the shape of each entry while `as const` keeps the literal keys. Annotating
 * the constant as a `Record<string, ConsoleErrorEntry>` instead would widen the keys to `string`,
 * and `ConsoleErrorCode` would then accept any text.
 */
export const CONSOLE_ERRORS = {
  'bad-request': { message: 'The request is not valid' },
  'foreign-origin': { message: 'Only the parent console page itself may do this' },
  'bad-login': { message: 'Wrong login or password', text: 'ຊື່ຜູ້ໃຊ້ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ · Wrong login or password' },
  'too-many-attempts': {
    message: 'Too many wrong passwords; wait a moment and try again',
    text: 'ລອງຫຼາຍເກີນໄປ ກະລຸນາລໍຖ້າ · Too many tries, please wait a while',
  },
  'session-required': {
    message: 'Sign in first',
    text: 'ໝົດເວລາເຂົ້າລະບົບແລ້ວ ກະລຸນາເຂົ້າສູ່ລະບົບອີກຄັ້ງ · Your session has ended, please sign in again',
  },
  'kid-not-found': { message: 'No such child', text: 'ບໍ່ພົບຂໍ້ມູນລູກ · Child not found' },
  'device-code-unknown': {
    message: 'Unknown or expired device code',
    text: 'ລະຫັດອຸປະກອນບໍ່ຖືກຕ້ອງ ຫຼື ໝົດອາຍຸ · Unknown or expired device code',
  },
  'shop-not-found': { message: 'No such shop' },
  'device-not-found': {
    message: 'This phone is not bound to this child',
    text: 'ໂທລະສັບນີ້ບໍ່ໄດ້ຜູກກັບລູກຄົນນີ້ແລ້ວ · This phone is no longer bound to this child',
  },
  'bad-amount': {
    message: 'The amount must be a whole number of kip above zero',
    text: 'ຈຳນວນເງິນຕ້ອງເປັນກີບເຕັມ ແລະ ຫຼາຍກວ່າສູນ · The amount must be a whole number of kip above zero',
  },
  'bad-limit': {
    message: 'A limit must be a whole number of kip above zero; leave it empty for no limit',
    text: 'ວົງເງິນຕ້ອງເປັນກີບເຕັມ ແລະ ຫຼາຍກວ່າສູນ ຫຼື ປ່ອຍຫວ່າງໄວ້ຖ້າບໍ່ຈຳກັດ · A limit must be a whole number of kip above zero; leave it empty for no limit',
  },
  'day-limit-below-payment-limit': {
    message: 'The per-day limit cannot be below the per-payment limit',
    text: 'ວົງເງິນຕໍ່ມື້ຕ້ອງບໍ່ໜ້ອຍກວ່າວົງເງິນຕໍ່ຄັ້ງ · The per-day limit cannot be below the per-payment limit',
  },
  'parent-balance-short': {
    message: 'Your balance is too low for this amount',
    text: 'ຍອດເງິນຂອງທ່ານບໍ່ພໍ · Your balance is too low for this amount',
  },
  'shop-group-not-found': { message: 'No such group of shops' },
  busy: {
    message: 'The bank is busy and changed nothing; try again in a moment',
    text: 'ລະບົບກຳລັງຫຍຸ້ງ ກະລຸນາລອງໃໝ່ອີກຄັ້ງ · The bank is busy and changed nothing; try again in a moment',
  },
  internal: { message: 'Something went wrong on our side' },
  'task-not-found': { message: 'No such task', text: 'ບໍ່ພົບໜ້າວຽກນີ້ · Task not found' },
  'bad-task-title': {
    message: 'A task needs a title of 1 to 40 characters',
    text: 'ຊື່ໜ້າວຽກຕ້ອງມີ 1 ຫາ 40 ຕົວອັກສອນ · A task needs a title of 1 to 40 characters',
  },
  'bad-due-date': {
    message: 'The due date must be a real date, today or later',
    text: 'ວັນກຳນົດຕ້ອງເປັນວັນທີທີ່ມີແທ້ ແຕ່ມື້ນີ້ເປັນຕົ້ນໄປ · The due date must be a real date, today or later',
  },
  'too-many-tasks': {
    message: 'This child has as many unfinished tasks as a child may have',
    text: 'ລູກມີໜ້າວຽກທີ່ຍັງບໍ່ແລ້ວຫຼາຍເກີນໄປ · This child has too many unfinished tasks',
  },
  'task-not-open': {
    message: 'Only an open task can be changed or removed',
    text: 'ປ່ຽນ ຫຼື ລຶບໄດ້ສະເພາະໜ້າວຽກທີ່ຍັງເປີດຢູ່ · Only an open task can be changed or removed',
  },
  'task-not-done': {
    message: 'The child has not marked this task done',
    text: 'ລູກຍັງບໍ່ໄດ້ໝາຍວ່າໜ້າວຽກນີ້ແລ້ວ · The child has not marked this task done',
  },
  'request-not-found': { message: 'No such request', text: 'ບໍ່ພົບຄຳຂໍເງິນນີ້ · Request not found' },
  'request-answered': {
    message: 'This request was answered otherwise already',
    text: 'ຄຳຂໍເງິນນີ້ຖືກຕອບໄປແລ້ວ · This request was already answered',
  },
  'bad-rate': {
    message: 'The monthly rate must be above zero and at most 10 per cent, in hundredths of a per cent',
    text: 'ອັດຕາດອກເບ້ຍຕ້ອງຫຼາຍກວ່າ 0 ແລະ ບໍ່ເກີນ 10% ຕໍ່ເດືອນ · The monthly rate must be above 0 and at most 10 %',
  },
} as const satisfies Record<string, ConsoleErrorEntry>;

/**
 * Derived from the table, so adding or renaming an entry there changes this union, and code that
 * still uses an old name fails the typecheck.
 */
export type ConsoleErrorCode = keyof typeof CONSOLE_ERRORS;

/**
 * `Object.keys` is typed as `string[]`, hence the cast. The codes come in the order they are
 * written above, since none of them looks like an integer.
 */
export const CONSOLE_ERROR_CODES = Object.keys(CONSOLE_ERRORS) as ConsoleErrorCode[];

/** What the console shows when no answer came at all. */
export const BANK_UNREACHABLE_TEXT =
  'ຕິດຕໍ່ທະນາຄານບໍ່ໄດ້ ກະລຸນາກວດເບິ່ງການເຊື່ອມຕໍ່ ແລ້ວລອງໃໝ່ · The bank cannot be reached; check the connection and try again';

/** The text the console shows for a refusal: its own for a code it knows, else the message the API sent. */
export function consoleErrorText(error: string, message: string): string {
  // Own keys only: with `in`, a code such as `toString` would be found on the prototype and taken
  // for an entry. A code outside the table keeps the message that came with it, so the caller gets
  // that wording instead of an error.
  if (!Object.hasOwn(CONSOLE_ERRORS, error)) return message;
  // The check above makes the cast hold. The annotation matters as well: it widens the literal
  // entries to the interface, where `text` is optional; without it, reading `text` would not
  // compile, because some entries have no such field.
  const known: ConsoleErrorEntry = CONSOLE_ERRORS[error as ConsoleErrorCode];
  // For `kid-not-found` this gives the Lao · English text whatever `message` says; for
  // `bad-request`, which has no `text`, it gives `message` unchanged.
  return known.text ?? message;
}
