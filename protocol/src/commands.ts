/**
 * The command index: each command's request as one schema that both sides read. The app builds requests of these
 * types and the bank checks bodies against the same schemas, so a renamed or retyped field fails on both sides.
 */
import { Type, type Static, type TInteger, type TNumber, type TOptional, type TProperties, type TString } from '@sinclair/typebox';
import { LOGIN_CODE_MAX_LENGTH, MAX_AMOUNT, MONEY_REQUEST_NOTE_MAX_LENGTH, PIGGY_BANK_NAME_MAX, PIGGY_BANK_SLOTS, PIN_MAX_LENGTH } from './bounds';

/** The periods a spending summary covers: this week, this month, the last six months. */
export const SPENDING_PERIODS = ['week', 'month', 'sixmonths'] as const;
export type SpendingPeriod = (typeof SPENDING_PERIODS)[number];

// No field holds a control character: a NUL, which PostgreSQL cannot store, is refused on both stores.
const NO_CONTROL_CHARACTER = '^[^\\u0000-\\u001F\\u007F-\\u009F]*$';

/** Text of at most `maxLength` UTF-16 units, typed with its bound. */
const text = <N extends number>(maxLength: N) => Type.String({ maxLength, pattern: NO_CONTROL_CHARACTER }) as TString & { readonly maxLength: N };
const optionalText = <N extends number>(maxLength: N): TOptional<TString & { readonly maxLength: N }> => Type.Optional(text(maxLength));
/**
 * A whole number of kip from 0 to MAX_AMOUNT. Its bounds and `multipleOf` are what the bank refuses as a wrong
 * amount, the type as a wrong request.
 */
const amount: TNumber = Type.Number({ minimum: 0, maximum: MAX_AMOUNT, multipleOf: 1 });
const nonce: TInteger = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

const slot: TInteger = Type.Integer({ minimum: 0, maximum: PIGGY_BANK_SLOTS - 1 });
/** Chosen by the app for one move and sent again unchanged when its reply was lost, so the move is booked once. */
const requestId = text(64);

/** The signed body of a command: `command`, its fields in the order the app sends them, `nonce`, nothing else. */
function request<C extends string, F extends TProperties>(command: C, fields: F) {
  return Type.Object({ command: Type.Literal(command), ...fields, nonce }, { additionalProperties: false });
}

/** Each entry names the command it is filed under, or the typecheck fails. */
const commandIndex = <T extends { readonly [C in keyof T]: { readonly properties: { readonly command: { readonly const: C } } } }>(index: T): T => index;

export const COMMAND_REQUESTS = commandIndex({
  registerdevice: request('registerdevice', { publickey: text(182), devicetype: text(16) }),
  home: request('home', {}),
  checkpin: request('checkpin', { pin: text(PIN_MAX_LENGTH) }),
  activatedevice: request('activatedevice', { pin: text(PIN_MAX_LENGTH) }),
  history: request('history', {}),
  getdeviceqr: request('getdeviceqr', {}),
  loginwithcode: request('loginwithcode', { logincode: text(LOGIN_CODE_MAX_LENGTH), devicecode: text(64) }),
  resetpin: request('resetpin', { oldpin: text(PIN_MAX_LENGTH), newpin: text(PIN_MAX_LENGTH) }),
  paxilloenquiry: request('paxilloenquiry', { qrcode: text(1024) }),
  paxillopayment: request('paxillopayment', { ticket: text(64), amount }),
  transferenquiry: request('transferenquiry', { account: text(64) }),
  transfer: request('transfer', { account: text(64), amount, description: text(140), ticket: optionalText(64) }),
  phoneenquiry: request('phoneenquiry', { customercode: optionalText(32) }),
  phonepayment: request('phonepayment', { ticket: text(64), customercode: text(32), amount }),
  tasklist: request('tasklist', {}),
  taskdone: request('taskdone', { taskid: text(64) }),
  moneyrequest: request('moneyrequest', { amount, note: text(MONEY_REQUEST_NOTE_MAX_LENGTH) }),
  spendingsummary: request('spendingsummary', { period: Type.Unsafe<SpendingPeriod>({ type: 'string', enum: [...SPENDING_PERIODS] }) }),
  piggybankset: request('piggybankset', { slot, name: text(PIGGY_BANK_NAME_MAX), targetamount: amount }),
  piggybankclose: request('piggybankclose', { slot }),
  piggybankdeposit: request('piggybankdeposit', { slot, amount, requestid: requestId }),
  piggybankwithdraw: request('piggybankwithdraw', { slot, amount, requestid: requestId }),
  atmwithdrawal: request('atmwithdrawal', { qrcode: text(128), amount }),
  atmwithdrawalstatus: request('atmwithdrawalstatus', { session: text(64) }),
});

export type CommandName = keyof typeof COMMAND_REQUESTS;
export const COMMAND_NAMES = Object.keys(COMMAND_REQUESTS) as CommandName[];

export function isCommandName(name: unknown): name is CommandName {
  return typeof name === 'string' && Object.hasOwn(COMMAND_REQUESTS, name);
}

/** What a body must be before its command is known: an object naming one. */
export const COMMAND_HEAD = Type.Object({ command: Type.String() });

/** A body that fits command C's schema, nonce included. */
export type SignedRequest<C extends CommandName> = Static<(typeof COMMAND_REQUESTS)[C]>;

/** The caller's fields of command C, `command` first; the envelope adds the nonce. */
export type CommandRequest<C extends CommandName> = C extends CommandName ? { command: C } & Omit<SignedRequest<C>, 'command' | 'nonce'> : never;

export type DeviceType = 'IOS' | 'ANDROID' | 'WEB';
export const DEVICE_TYPES: readonly DeviceType[] = ['IOS', 'ANDROID', 'WEB'];
