/** Records the bank hands the app inside replies; member names are the bank's. Each type is its schema's. */
import { Type, type Static } from '@sinclair/typebox';

export const FUNCTION_CODES = [
  'TRANSFER',
  'PAXILLO',
  'WITHDRAW',
  'CARDINFO',
  'ECOMMERCE',
  'PHONE',
  'HISTORY',
  'SETTING',
  'USERINFO',
  'TASKS',
  'PIGGYBANK',
] as const;
export type FunctionCode = (typeof FUNCTION_CODES)[number];
// One `enum` rather than a union of constants: a serialiser writes it as a plain text, with no branch to choose.
export const FunctionCode = Type.Unsafe<FunctionCode>({ type: 'string', enum: FUNCTION_CODES });

/** LAK, as replies carry amounts. */
const amount = Type.Number();

export const HistoryEntry = Type.Object(
  {
    journal: Type.String(),
    /** ISO 8601 with offset, e.g. "2026-12-30T10:15:00+07:00". */
    txtime: Type.String(),
    /** 0 or more is money received, below 0 money used. */
    amount,
    /** A bill payment reads "BPAY|operator|type|…|…|customercode|…". */
    detail: Type.String(),
  },
  { additionalProperties: false },
);
export type HistoryEntry = Static<typeof HistoryEntry>;

/** Movements as the bank keeps them: one frozen list handed to every reply until the account's next posting. */
export const HistoryList = Type.Unsafe<readonly HistoryEntry[]>(Type.Array(HistoryEntry));

export const CardRecord = Type.Object(
  {
    cardid: Type.String(),
    maskedcardnumber: Type.String(),
    cardtype: Type.String(),
    firstname: Type.String(),
    lastname: Type.String(),
    balance: amount,
    active: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type CardRecord = Static<typeof CardRecord>;

export const PiggyBank = Type.Object({ name: Type.String(), amount, targetamount: amount }, { additionalProperties: false });
export type PiggyBank = Static<typeof PiggyBank>;

export const MerchantInfo = Type.Object(
  { name: Type.String(), bank: Type.Optional(Type.String()), price: Type.Optional(amount) },
  { additionalProperties: false },
);
export type MerchantInfo = Static<typeof MerchantInfo>;

export const FeeStep = Type.Object({ atleast: amount, feeamount: amount }, { additionalProperties: false });
export type FeeStep = Static<typeof FeeStep>;

/** A task the parent set: open, marked done by the child (waiting for the parent), or approved and paid. */
export const TASK_STATES = ['OPEN', 'DONE', 'APPROVED'] as const;
export type TaskState = (typeof TASK_STATES)[number];

// One `type` list rather than a union: a serialiser writes it with no branch to choose.
const nullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });

export const TaskRecord = Type.Object(
  {
    taskid: Type.String(),
    title: Type.String(),
    reward: amount,
    /** A Vientiane calendar date, "2027-01-08"; null for none. */
    due: nullableText,
    weekly: Type.Boolean(),
    state: Type.Unsafe<TaskState>({ type: 'string', enum: TASK_STATES }),
    /** The parent's note when the task was sent back; null otherwise. */
    note: nullableText,
  },
  { additionalProperties: false },
);
export type TaskRecord = Static<typeof TaskRecord>;

export const MONEY_REQUEST_STATES = ['OPEN', 'APPROVED', 'DECLINED'] as const;
export type MoneyRequestState = (typeof MONEY_REQUEST_STATES)[number];

export const MoneyRequestRecord = Type.Object(
  {
    requestid: Type.String(),
    amount,
    /** The child's own note. */
    note: Type.String(),
    state: Type.Unsafe<MoneyRequestState>({ type: 'string', enum: MONEY_REQUEST_STATES }),
    /** The parent's note with the answer; null while unanswered or answered without one. */
    answer: nullableText,
    /** ISO 8601 with offset, as `txtime`. */
    askedat: Type.String(),
  },
  { additionalProperties: false },
);
export type MoneyRequestRecord = Static<typeof MoneyRequestRecord>;
