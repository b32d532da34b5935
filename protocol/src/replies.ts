/**
 * The reply members of every command as JSON Schema, read from one table: the bank checks each reply against its
 * command's schema before it leaves, and the typecheck holds the table to `SuccessMembers`, so the members the
 * app reads and those the bank sends cannot drift apart.
 */
import { ResultCode, type RefusalCode } from './codes';
import { COMMAND_NAMES, type CommandName, type SuccessMembers } from './commands';
import { FUNCTION_CODES } from './records';

interface TextSchema {
  readonly type: 'string';
  readonly enum?: readonly string[];
}
interface NullableTextSchema {
  readonly type: readonly ['string', 'null'];
}
interface NumberSchema {
  readonly type: 'number' | 'integer';
}
interface FlagSchema {
  readonly type: 'boolean';
}
interface ListSchema<I extends MemberSchema = MemberSchema> {
  readonly type: 'array';
  readonly items: I;
}
export interface RecordSchema<P extends Readonly<Record<string, MemberSchema>> = Readonly<Record<string, MemberSchema>>> {
  readonly type: 'object';
  readonly properties: P;
  readonly required: readonly string[];
  readonly additionalProperties: false;
}
type MemberSchema = TextSchema | NullableTextSchema | NumberSchema | FlagSchema | ListSchema | RecordSchema;

const text: TextSchema = { type: 'string' };
const nullableText: NullableTextSchema = { type: ['string', 'null'] };
/** LAK, as requests and replies carry amounts. */
const amount: NumberSchema = { type: 'number' };
const integer: NumberSchema = { type: 'integer' };
const flag: FlagSchema = { type: 'boolean' };
const list = <I extends MemberSchema>(items: I): ListSchema<I> => ({ type: 'array', items });

/** A record with exactly these members; those named in `optional` may be left out. */
function record<P extends Readonly<Record<string, MemberSchema>>, O extends keyof P & string = never>(
  properties: P,
  optional: readonly O[] = [],
): RecordSchema<P> & { readonly optionalMembers?: O } {
  const required = Object.keys(properties).filter((name) => !(optional as readonly string[]).includes(name));
  return { type: 'object', properties, required, additionalProperties: false };
}

const historyEntry = record({ journal: text, txtime: text, amount, detail: text });
const cardRecord = record({
  cardid: text,
  maskedcardnumber: text,
  cardtype: text,
  firstname: text,
  lastname: text,
  balance: amount,
  active: flag,
});
const piggyBank = record({ name: text, amount, targetamount: amount });
const merchantInfo = record({ name: text, bank: text, price: amount }, ['bank', 'price']);
const feeStep = record({ atleast: amount, feeamount: amount });
const functionCode: TextSchema = { type: 'string', enum: FUNCTION_CODES };
const payment = record({ fccref: text, txtime: text, repeated: flag }, ['repeated']);

/** The members of each command's successful reply, besides `result` and `message`. */
export const REPLY_MEMBERS = {
  registerdevice: record({ deviceid: text, devicesignature: text, nonce: integer }),
  home: record({
    kidid: text,
    miniid: text,
    name: text,
    picture: nullableText,
    balance: amount,
    functions: list(functionCode),
    history: list(historyEntry),
    account: text,
    ccy: text,
    cards: list(cardRecord),
    piggybanks: list(piggyBank),
  }),
  checkpin: record({}),
  activatedevice: record({}),
  history: record({ history: list(historyEntry), balance: amount }),
  getdeviceqr: record({ devicecode: text }),
  loginwithcode: record({}),
  resetpin: record({}),
  paxilloenquiry: record({ ticket: text, merchantinfo: merchantInfo, fees: list(feeStep) }),
  paxillopayment: payment,
  transferenquiry: record({ name: text, account: text, ccy: text, profileid: nullableText, profiletype: integer, ticket: text }),
  transfer: payment,
  phoneenquiry: record({ customercode: text, type: text, balance: amount, ticket: text }),
  phonepayment: record({ fccref: text, txtime: text, repeated: flag }, ['txtime', 'repeated']),
} as const satisfies Record<CommandName, RecordSchema>;

const REFUSAL_CODES = Object.values(ResultCode).filter((code): code is RefusalCode => code !== ResultCode.OK);

/** A refusal: a code other than success and the Lao text shown to the child. */
export const REFUSAL_REPLY_SCHEMA = {
  type: 'object',
  properties: { result: { type: 'integer', enum: REFUSAL_CODES }, message: { type: 'string' } },
  required: ['result', 'message'],
  additionalProperties: false,
} as const;

/** The success form of a reply: `result` 0, an optional `message`, and the command's own members. */
export interface SuccessReplySchema {
  readonly type: 'object';
  readonly properties: Readonly<Record<string, unknown>>;
  readonly required: readonly string[];
  readonly additionalProperties: false;
}

export interface CommandReplySchema {
  readonly oneOf: readonly [SuccessReplySchema, typeof REFUSAL_REPLY_SCHEMA];
}

function successSchema(members: RecordSchema): SuccessReplySchema {
  return {
    type: 'object',
    properties: { result: { type: 'integer', const: ResultCode.OK }, message: { type: 'string' }, ...members.properties },
    required: ['result', ...members.required],
    additionalProperties: false,
  };
}

/** Every reply schema, one object per command, so a validator compiled for one is reused for every reply. */
const REPLY_SCHEMAS = Object.fromEntries(
  COMMAND_NAMES.map((command): [CommandName, CommandReplySchema] => [
    command,
    { oneOf: [successSchema(REPLY_MEMBERS[command]), REFUSAL_REPLY_SCHEMA] },
  ]),
) as Record<CommandName, CommandReplySchema>;

/** What the bank may send for `command`: its success members, or a refusal. */
export function replySchemaFor(command: CommandName): CommandReplySchema {
  return REPLY_SCHEMAS[command];
}

// The typecheck holds the table to the reply types: same members, same optional ones, values of the same kinds
// (a branded number is still a number).
type MemberType<S> = S extends { readonly type: 'string'; readonly enum: readonly (infer E)[] }
  ? E
  : S extends TextSchema
    ? string
    : S extends NullableTextSchema
      ? string | null
      : S extends NumberSchema
        ? number
        : S extends FlagSchema
          ? boolean
          : S extends ListSchema<infer I>
            ? MemberType<I>[]
            : S extends RecordSchema<infer P> & { readonly optionalMembers?: infer O }
              ? { [K in Exclude<keyof P, O>]: MemberType<P[K]> } & { [K in Extract<keyof P, O>]?: MemberType<P[K]> }
              : never;

type Primitive = string | number | boolean | null | undefined;
type OptionalKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T];
type SameKeys<A, B> = [keyof A] extends [keyof B] ? ([keyof B] extends [keyof A] ? true : false) : false;
type SameShape<A, B> = [A] extends [Primitive]
  ? [A] extends [B]
    ? true
    : [B] extends [A]
      ? true
      : false
  : [A] extends [readonly (infer X)[]]
    ? [B] extends [readonly (infer Y)[]]
      ? SameShape<X, Y>
      : false
    : SameKeys<A, B> extends true
      ? SameKeys<Pick<A, OptionalKeys<A>>, Pick<B, OptionalKeys<B>>> extends true
        ? false extends { [K in keyof A]-?: SameShape<Exclude<A[K], undefined>, Exclude<B[K & keyof B], undefined>> }[keyof A]
          ? false
          : true
        : false
      : false;

/** The commands whose table entry differs from `SuccessMembers`: `never` while the two agree (a test holds it). */
export type MismatchedReplyMembers = {
  [C in CommandName]: SameShape<SuccessMembers[C], MemberType<(typeof REPLY_MEMBERS)[C]>> extends true ? never : C;
}[CommandName];
