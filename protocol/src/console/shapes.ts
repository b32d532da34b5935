/**
 * The members of the console API's bodies and answers. Answers are serialised through these schemas, so a member
 * they do not name never leaves the bank; bodies must match them exactly.
 */
import { Type, type TSchema } from '@sinclair/typebox';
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
