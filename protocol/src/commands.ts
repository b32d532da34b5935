/**
 * The command index as one table that both sides read: the app builds requests of these shapes and the bank
 * validates bodies against the same field table, so a renamed or retyped field fails to compile on both sides.
 */
import type { ResultCode, RefusalCode } from './codes';
import type { CardRecord, FeeStep, FunctionCode, HistoryEntry, MerchantInfo, PiggyBank } from './records';

type TextField = { readonly kind: 'text'; readonly maxLength: number; readonly optional?: true };
/** A whole number of kip from 0 to MAX_AMOUNT: the bank refuses a fraction. */
type AmountField = { readonly kind: 'amount' };
export type FieldSpec = TextField | AmountField;

const text = (maxLength: number): TextField => ({ kind: 'text', maxLength });
// Typed with its `optional` flag kept, so that the request type leaves the field out as the bank allows.
const optionalText = (maxLength: number): TextField & { readonly optional: true } => ({ kind: 'text', maxLength, optional: true });
const amount: AmountField = { kind: 'amount' };

/** Largest amount any request may carry, in LAK; the amount input stops at the same bound. */
export const MAX_AMOUNT = 1_000_000_000;

/** Request fields besides `command` and `nonce`, in the order the app sends them. */
export const COMMAND_FIELDS = {
  registerdevice: { publickey: text(182), devicetype: text(16) },
  home: {},
  checkpin: { pin: text(32) },
  activatedevice: { pin: text(32) },
  history: {},
  getdeviceqr: {},
  loginwithcode: { logincode: text(32), devicecode: text(64) },
  resetpin: { oldpin: text(32), newpin: text(32) },
  paxilloenquiry: { qrcode: text(1024) },
  paxillopayment: { ticket: text(64), amount },
  transferenquiry: { account: text(64) },
  transfer: { account: text(64), amount, description: text(140), ticket: optionalText(64) },
  phoneenquiry: { customercode: optionalText(32) },
  phonepayment: { ticket: text(64), customercode: text(32), amount },
} as const satisfies Record<string, Record<string, FieldSpec>>;

export type CommandName = keyof typeof COMMAND_FIELDS;
export const COMMAND_NAMES = Object.keys(COMMAND_FIELDS) as CommandName[];

export function isCommandName(name: unknown): name is CommandName {
  return typeof name === 'string' && Object.hasOwn(COMMAND_FIELDS, name);
}

type FieldValue<F> = F extends AmountField ? number : string;
type Fields<S> = { -readonly [K in keyof S as S[K] extends { optional: true } ? never : K]: FieldValue<S[K]> } & {
  -readonly [K in keyof S as S[K] extends { optional: true } ? K : never]?: FieldValue<S[K]>;
};

/** The caller's fields of command C, `command` first. */
export type CommandRequest<C extends CommandName> = { command: C } & Fields<(typeof COMMAND_FIELDS)[C]>;

export type DeviceType = 'IOS' | 'ANDROID' | 'WEB';
export const DEVICE_TYPES: readonly DeviceType[] = ['IOS', 'ANDROID', 'WEB'];

export interface HomeData {
  kidid: string;
  miniid: string;
  name: string;
  picture: string | null;
  balance: number;
  functions: FunctionCode[];
  history: readonly HistoryEntry[];
  account: string;
  ccy: string;
  cards: CardRecord[];
  piggybanks: PiggyBank[];
}

/** The reply of a payment on an enquiry's ticket. */
export interface PaymentMembers {
  fccref: string;
  /** When the payment was booked. */
  txtime: string;
  /**
   * True when the ticket was paid before and this reply repeats the first one (its reference and time): nothing
   * was booked now. Left out on the first reply, and by a bank that does not tell.
   */
  repeated?: boolean;
}

/** Members of a successful reply, per command. */
export interface SuccessMembers {
  registerdevice: { deviceid: string; devicesignature: string; nonce: number };
  home: HomeData;
  checkpin: object;
  activatedevice: object;
  /** The balance comes with the movements, so a reload after a payment shows both at once. */
  history: { history: readonly HistoryEntry[]; balance: number };
  getdeviceqr: { devicecode: string };
  loginwithcode: object;
  resetpin: object;
  paxilloenquiry: { ticket: string; merchantinfo: MerchantInfo; fees: FeeStep[] };
  paxillopayment: PaymentMembers;
  transferenquiry: { name: string; account: string; ccy: string; profileid: string | null; profiletype: number; ticket: string };
  transfer: PaymentMembers;
  phoneenquiry: { customercode: string; type: string; balance: number; ticket: string };
  /** `txtime` came later than `fccref`: an older bank leaves it out. */
  phonepayment: Omit<PaymentMembers, 'txtime'> & { txtime?: string };
}

export interface Refusal {
  result: RefusalCode;
  /** Lao text, shown to the child unchanged. */
  message: string;
}

/** What the bank sends for command C. The start-up `home` answers 83/84 through a Refusal. */
export type BankReply<C extends CommandName> = ({ result: typeof ResultCode.OK; message?: string } & SuccessMembers[C]) | Refusal;

/**
 * What the app may rely on having received: any member can be missing, since a body that is not JSON arrives
 * as a reply without members.
 */
export type CommandReply<C extends CommandName> = Partial<SuccessMembers[C]> & { result?: number; message?: string };
