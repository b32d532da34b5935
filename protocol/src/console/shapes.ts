/**
 * The members of the console API's bodies and answers. Answers are serialised through these schemas, so a member
 * they do not name never leaves the bank; bodies must match them exactly.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { SPENDING_PERIODS } from '../commands';
import { CONSOLE_ERROR_CODES, type ConsoleErrorCode } from './errors';

/** A pocket-money note's characters, as sent and as kept. */
export const NOTE_MAX_LENGTH = 60;

/** The most kip one amount or limit may name; whole kip above zero is checked by the bank, which names that fault. */
export const AMOUNT_MAX = 100_000_000;

/** The channels a parent limits; the child's page carries the first three, the cash limit has a route of its own. */
export const SPENDING_CHANNELS = ['MERCHANT', 'TRANSFER', 'BILLPAY', 'CASH'] as const;

const text = Type.String();
const flag = Type.Boolean();
const kip = Type.Number();

function boundedText(maxLength: number) {
  return Type.String({ minLength: 1, maxLength });
}

function nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

function textOf<const V extends readonly string[]>(values: V) {
  return Type.Unsafe<V[number]>(Type.String({ enum: [...values] }));
}

/** A request body: every member required, nothing else accepted. */
function body<P extends Parameters<typeof Type.Object>[0]>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

export const ConsoleError = Type.Object({ error: Type.Unsafe<ConsoleErrorCode>(Type.String({ enum: CONSOLE_ERROR_CODES })), message: text });

export const ParentView = Type.Object({ name: text, login: text });

export const WhoAmI = Type.Object({ parent: nullable(ParentView) });

export const SignInBody = body({ login: boundedText(64), password: boundedText(128) });
export const SignedIn = Type.Object({ parent: ParentView, sessionKey: text });

export const KidSummary = Type.Object({
  kidid: text,
  name: text,
  miniid: text,
  account: text,
  balance: kip,
  devices: Type.Array(Type.Object({ deviceid: text, boundAt: text, activated: flag })),
  pinLocked: flag,
  lastCodeUse: nullable(Type.Object({ deviceid: text, devicetype: text, redeemedAt: text })),
});

export const BindBody = body({ devicecode: boundedText(64), kidid: boundedText(64) });
export const Bound = Type.Object({ kidid: text, deviceid: text, notified: flag });

export const ActivationCode = Type.Object({ code: text, expiresAt: text });

export const Shop = Type.Object({ id: text, name: text, channel: textOf(['PAXILLO', 'LAOQR']), qrcode: text, price: Type.Optional(kip) });

export const PinUnlocked = Type.Object({ kidid: text, pinLocked: flag });

export const ChannelLimits = Type.Object({ perPayment: nullable(kip), perDay: nullable(kip) });

export const KidPage = Type.Object({
  kidid: text,
  name: text,
  miniid: text,
  account: text,
  balance: kip,
  parentBalance: kip,
  pinLocked: flag,
  frozen: flag,
  devices: Type.Array(
    Type.Object({ deviceid: text, devicetype: text, boundAt: text, boundBy: textOf(['QR', 'CODE']), activated: flag, lastSeen: text }),
  ),
  limits: Type.Object({ MERCHANT: ChannelLimits, TRANSFER: ChannelLimits, BILLPAY: ChannelLimits }),
  allowance: nullable(Type.Object({ amount: kip, weekday: Type.Integer() })),
  allowanceWeeks: Type.Array(Type.Object({ week: text, bookedAt: text, journal: nullable(text) })),
  changes: Type.Array(Type.Object({ at: text, who: text, action: text, detail: text })),
});

export const MovementsQuery = Type.Object(
  {
    before: Type.Optional(Type.String({ pattern: '^[0-9]{1,16}~[A-Z0-9]{1,32}$' })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  },
  { additionalProperties: false },
);
export const Movement = Type.Object({ journal: text, txtime: text, amount: kip, detail: text });
export const Movements = Type.Object({ movements: Type.Array(Movement), next: nullable(text) });

const amount = Type.Number({ maximum: AMOUNT_MAX });

export const PocketMoneyBody = body({ amount, note: Type.String({ maxLength: NOTE_MAX_LENGTH }) });
export const PocketMoneyGiven = Type.Object({ journal: text, balance: kip, parentBalance: kip });

export const AllowanceBody = body({ amount, weekday: Type.Integer({ minimum: 1, maximum: 7 }) });
export const Allowance = Type.Object({ amount: kip, weekday: Type.Integer() });

export const LimitsBody = body({ perPayment: nullable(amount), perDay: nullable(amount) });

export const FrozenBody = body({ frozen: flag });
export const Frozen = Type.Object({ frozen: flag });

export const KidParams = Type.Object({ kidid: boundedText(64) });
export const ShopParams = Type.Object({ id: boundedText(64) });
export const LimitsParams = Type.Object({ kidid: boundedText(64), channel: textOf(SPENDING_CHANNELS) });
export const KidDeviceParams = Type.Object({ kidid: boundedText(64), deviceid: Type.String({ pattern: '^[0-9A-F]{64}$' }) });

/** A task's title, in characters once made one plain line. */
export const TASK_TITLE_MAX_LENGTH = 40;

export const TaskBody = body({
  title: Type.String({ minLength: 1, maxLength: TASK_TITLE_MAX_LENGTH }),
  reward: amount,
  /** A Vientiane calendar date, today or later; null for none. */
  due: nullable(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
  weekly: flag,
});

export const KidTask = Type.Object({
  taskid: text,
  title: text,
  reward: kip,
  due: nullable(text),
  weekly: flag,
  state: textOf(['OPEN', 'DONE', 'APPROVED']),
  /** The parent's note of the last send-back. */
  note: nullable(text),
  doneAt: nullable(text),
  /** The reward's journal, while the task stands approved. */
  journal: nullable(text),
});

export const KidMoneyRequest = Type.Object({
  requestid: text,
  amount: kip,
  note: text,
  state: textOf(['OPEN', 'APPROVED', 'DECLINED']),
  answer: nullable(text),
  askedAt: text,
  journal: nullable(text),
});

export const KidTasks = Type.Object({ tasks: Type.Array(KidTask), requests: Type.Array(KidMoneyRequest) });

export const TaskParams = Type.Object({ kidid: boundedText(64), taskid: boundedText(64) });
export const MoneyRequestParams = Type.Object({ kidid: boundedText(64), requestid: boundedText(64) });

/** A parent's note with a send-back or a refusal; empty for none. */
export const AnswerBody = body({ note: Type.String({ maxLength: NOTE_MAX_LENGTH }) });

export const TaskApproved = Type.Object({ task: KidTask, journal: text, balance: kip, parentBalance: kip });
export const MoneyRequestApproved = Type.Object({ request: KidMoneyRequest, journal: text, balance: kip, parentBalance: kip });
/** A group of shop categories a parent closes or opens for a child, with its names in both languages. */
export const ShopGroup = Type.Object({ id: text, lao: text, english: text, closed: flag });
export const ShopGroups = Type.Object({ groups: Type.Array(ShopGroup) });
export const ShopGroupParams = Type.Object({ kidid: boundedText(64), group: boundedText(32) });
export const ShopGroupBody = body({ closed: flag });

const kindSum = Type.Object({ kind: text, lao: text, english: text, amount: kip });
export const SpendingQuery = Type.Object({ period: textOf(SPENDING_PERIODS) }, { additionalProperties: false });
/** A child's money by kind over the period, and in and out per month for the last six. */
export const Spending = Type.Object({
  period: text,
  from: text,
  to: text,
  outgoing: Type.Array(kindSum),
  incoming: Type.Array(kindSum),
  months: Type.Array(Type.Object({ month: text, outgoing: kip, incoming: kip })),
  topShops: Type.Array(Type.Object({ name: text, group: text, amount: kip, payments: Type.Integer() })),
});

/** A movement as a person reads it: what it was, the shop and its group, the operator and number, the other person. */
export const ReadMovement = Type.Object({
  journal: text,
  txtime: text,
  amount: kip,
  kind: textOf(['shop', 'topup', 'transferout', 'transferin', 'cash', 'pocketmoney', 'allowance', 'other', 'reward', 'goal']),
  name: text,
  group: nullable(Type.Object({ lao: text, english: text })),
  number: nullable(text),
});
export const ReadMovements = Type.Object({ movements: Type.Array(ReadMovement), next: nullable(text) });
/** A child's savings goals with what the parent adds to them: a match of each put-in and a monthly interest rate. */
export const Goals = Type.Object({
  goals: Type.Array(Type.Object({ slot: Type.Integer(), name: text, amount: kip, target: kip })),
  match: nullable(Type.Object({ percent: Type.Integer(), cap: kip, matchedThisMonth: kip })),
  interest: nullable(Type.Object({ rate: kip, fromMonth: text })),
  interestMonths: Type.Array(Type.Object({ month: text, slot: Type.Integer(), amount: kip, journal: nullable(text) })),
});

/** A match: the share of each put-in the parent adds (whole per cent, 10 to 100) and the most it adds in a month. */
export const GoalMatchBody = body({ percent: Type.Integer({ minimum: 10, maximum: 100 }), cap: amount });
export const GoalMatch = Type.Object({ percent: Type.Integer(), cap: kip });

/** Interest: per cent a month, in hundredths of a per cent at most, above zero and at most 10. */
export const GoalInterestBody = body({ rate: Type.Number({ maximum: 10 }) });
export const GoalInterest = Type.Object({ rate: kip, fromMonth: text });
/**
 * What a notice tells the parent: a child's payment, transfer or top-up, money that reached the child, a payment
 * the bank refused (a limit, a freeze, short of money: `detail` says which), a task marked done, a request.
 */
export const NOTICE_KINDS = ['payment', 'transfer', 'topup', 'received', 'pocketmoney', 'allowance', 'refused', 'taskdone', 'request', 'reward', 'cash'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

/** A parent's notices are numbered 1, 2, 3… without gaps, in the order they were committed. */
export const Notice = Type.Object({
  seq: Type.Integer(),
  kidid: text,
  kidname: text,
  kind: textOf(NOTICE_KINDS),
  amount: nullable(kip),
  reference: nullable(text),
  detail: text,
  at: text,
});
export const NoticesQuery = Type.Object(
  {
    before: Type.Optional(Type.Integer({ minimum: 1 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  },
  { additionalProperties: false },
);
/** Newest first; `last` is the newest notice's number and `read` the number the parent has read through. */
export const NoticesPage = Type.Object({ notices: Type.Array(Notice), last: Type.Integer(), read: Type.Integer(), next: nullable(Type.Integer()) });
export const NoticesReadBody = body({ through: Type.Integer({ minimum: 0 }) });
export const NoticesRead = Type.Object({ last: Type.Integer(), read: Type.Integer() });
