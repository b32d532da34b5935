/**
 * Each command's reply as one schema: the bank checks every reply against its command's schema before it leaves
 * and serialises it by the same schema, and the app's reply types are the schemas' own.
 */
import { Type, type Static, type TObject, type TProperties, type TUnion } from '@sinclair/typebox';
import { ResultCode, type RefusalCode } from './codes';
import { COMMAND_NAMES, type CommandName } from './commands';
import { CardRecord, FeeStep, FunctionCode, HistoryList, MerchantInfo, MoneyRequestRecord, PiggyBank, TaskRecord } from './records';

const text = Type.String();
// One `type` list rather than a union: a serialiser writes it with no branch to choose.
const nullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
/** LAK, as replies carry amounts. */
const amount = Type.Number();
const integer = Type.Integer();
const flag = Type.Boolean();
const members = <P extends TProperties>(properties: P): TObject<P> => Type.Object(properties, { additionalProperties: false });

/** The reply of a payment on an enquiry's ticket. */
const payment = {
  fccref: text,
  /** When the payment was booked. */
  txtime: text,
  /**
   * True when the ticket was paid before and this reply repeats the first one (its reference and time): nothing
   * was booked now. Left out on the first reply, and by a bank that does not tell.
   */
  repeated: Type.Optional(flag),
};

/** What a change of the savings goals answers: the spendable balance and the goals after it. */
const goals = { balance: amount, piggybanks: Type.Array(PiggyBank) };

/** The success form of a reply: `result` 0, an optional `message`, and the command's own members. */
const success = <P extends TProperties>(properties: P) => members({ result: Type.Literal(ResultCode.OK), message: Type.Optional(text), ...properties });

/** Each command's successful reply, one schema object per command, so a serialiser compiled for one is reused. */
export const SUCCESS_REPLIES = {
  registerdevice: success({ deviceid: text, devicesignature: text, nonce: integer }),
  home: success({
    kidid: text,
    miniid: text,
    name: text,
    picture: nullableText,
    balance: amount,
    functions: Type.Array(FunctionCode),
    history: HistoryList,
    account: text,
    ccy: text,
    cards: Type.Array(CardRecord),
    piggybanks: Type.Array(PiggyBank),
  }),
  checkpin: success({}),
  activatedevice: success({}),
  /** The balance comes with the movements, so a reload after a payment shows both at once. */
  history: success({ history: HistoryList, balance: amount }),
  getdeviceqr: success({ devicecode: text }),
  loginwithcode: success({}),
  resetpin: success({}),
  paxilloenquiry: success({ ticket: text, merchantinfo: MerchantInfo, fees: Type.Array(FeeStep) }),
  paxillopayment: success(payment),
  transferenquiry: success({ name: text, account: text, ccy: text, profileid: nullableText, profiletype: integer, ticket: text }),
  transfer: success(payment),
  phoneenquiry: success({ customercode: text, type: text, balance: amount, ticket: text }),
  /** `txtime` came later than `fccref`: an older bank leaves it out. */
  phonepayment: success({ ...payment, txtime: Type.Optional(text) }),
  /** The child's tasks not yet finished and the newest requests for money, answered or not. */
  tasklist: success({ tasks: Type.Array(TaskRecord), requests: Type.Array(MoneyRequestRecord) }),
  taskdone: success({ task: TaskRecord }),
  moneyrequest: success({ request: MoneyRequestRecord }),
  /** Sums of the period by kind (Lao names, largest first), and out and in per month for the last six. */
  spendingsummary: success({
    period: text,
    from: text,
    to: text,
    outgoing: Type.Array(members({ kind: text, name: text, amount })),
    incoming: Type.Array(members({ kind: text, name: text, amount })),
    months: Type.Array(members({ month: text, outgoing: amount, incoming: amount })),
  }),
  piggybankset: success(goals),
  piggybankclose: success(goals),
  /** `matched` is what the parent added to the goal with this deposit, 0 when nothing. */
  piggybankdeposit: success({ ...payment, ...goals, matched: amount }),
  piggybankwithdraw: success({ ...payment, ...goals }),
  /** The bank holds `amount` for the ATM's session until `holduntil`; the ATM pays it out and reports. */
  atmwithdrawal: success({ session: text, atmid: text, atm: text, amount, holduntil: text, repeated: Type.Optional(flag) }),
  /**
   * HELD while the ATM pays out, PAID once it reported the cash taken (with the journal's reference and time),
   * RELEASED when it did not in time or failed: nothing was booked.
   */
  atmwithdrawalstatus: success({
    session: text,
    status: Type.Unsafe<'HELD' | 'PAID' | 'RELEASED'>({ type: 'string', enum: ['HELD', 'PAID', 'RELEASED'] }),
    atm: text,
    amount,
    fccref: Type.Optional(text),
    txtime: Type.Optional(text),
  }),
} as const satisfies Record<CommandName, TObject>;

/** A successful reply of command C, `result` and `message` included. */
export type SuccessReply<C extends CommandName> = Static<(typeof SUCCESS_REPLIES)[C]>;

/** Members of a successful reply besides `result` and `message`, per command. */
export type SuccessMembers = { [C in CommandName]: Omit<SuccessReply<C>, 'result' | 'message'> };
export type HomeData = SuccessMembers['home'];

const REFUSAL_CODES = Object.values(ResultCode).filter((code): code is RefusalCode => code !== ResultCode.OK);

/** A refusal: a code other than success and the Lao text shown to the child, unchanged. */
export const REFUSAL_REPLY = members({ result: Type.Unsafe<RefusalCode>({ type: 'integer', enum: REFUSAL_CODES }), message: text });
export type Refusal = Static<typeof REFUSAL_REPLY>;

/** Everything command C may answer: its success or a refusal. One object per command, so a check compiled for one is reused. */
export const COMMAND_REPLIES = Object.fromEntries(
  COMMAND_NAMES.map((command) => [command, Type.Union([SUCCESS_REPLIES[command], REFUSAL_REPLY])]),
) as { readonly [C in CommandName]: TUnion<[(typeof SUCCESS_REPLIES)[C], typeof REFUSAL_REPLY]> };

/** What the bank sends for command C. The start-up `home` answers 83/84 through a Refusal. */
export type BankReply<C extends CommandName> = SuccessReply<C> | Refusal;

/**
 * What the app may rely on having received: any member can be missing, since a body that is not JSON arrives
 * as a reply without members.
 */
export type CommandReply<C extends CommandName> = Partial<SuccessMembers[C]> & { result?: number; message?: string };
