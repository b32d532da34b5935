/** Request and reply schemas of the parent API; replies are serialised through them, so nothing else leaks. */

const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;

/**
 * Refuses the empty string as well as text over the cap, so boundedText(64) takes 1 to 64
 * characters.
 */
function boundedText(maxLength: number) {
  return { type: 'string', minLength: 1, maxLength } as const;
}

/** An object that has every one of these members. */
function record<P extends Record<string, object>>(properties: P) {
  // The required list comes from the keys, so a member added to a reply schema must also be sent
  // by its handler, or serialising fails. A member that may be absent cannot go through here, and
  // one that may be null needs nullable on its own schema.
  return { type: 'object', required: Object.keys(properties), properties } as const;
}

/** A request body: every member required, nothing else accepted. */
function body<P extends Record<string, object>>(properties: P) {
  return { ...record(properties), additionalProperties: false } as const;
}

/**
 * The same two members that fail() in apiErrors.ts sends. A Fastify error reply put through it
 * loses its statusCode member.
 */
const error = record({ error: text, message: text });
const parent = record({ name: text, login: text });
const kidIdParams = record({ kidid: boundedText(64) });
/**
 * Spread into the response maps so that refusals keep one shape; an exact status such as 200 wins
 * over a range.
 */
const failures = { '4xx': error, '5xx': error } as const;

export const whoAmI = {
  response: { 200: record({ parent: { ...parent, nullable: true } }), ...failures },
} as const;

export const signIn = {
  body: body({ login: boundedText(64), password: boundedText(128) }),
  response: { 200: record({ parent, sessionKey: text }), ...failures },
} as const;

export const signOut = { response: { 204: { type: 'null' }, ...failures } } as const;

export const kids = {
  response: {
    200: {
      type: 'array',
      items: record({
        kidid: text,
        name: text,
        miniid: text,
        account: text,
        balance: { type: 'number' },
        devices: { type: 'array', items: record({ deviceid: text, boundAt: text, activated: flag }) },
        pinLocked: flag,
        lastCodeUse: { ...record({ deviceid: text, devicetype: text, redeemedAt: text }), nullable: true },
      }),
    },
    ...failures,
  },
} as const;

export const bind = {
  body: body({ devicecode: boundedText(64), kidid: boundedText(64) }),
  response: { 200: record({ kidid: text, deviceid: text, notified: flag }), ...failures },
} as const;

export const activationCode = {
  params: kidIdParams,
  response: { 201: record({ code: text, expiresAt: text }), ...failures },
} as const;

/**
 * Items are spelled out rather than built with record(), because price is optional: record() would
 * demand it of every shop.
 */
export const shops = {
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'channel', 'qrcode'],
        properties: { id: text, name: text, channel: { type: 'string', enum: ['PAXILLO', 'LAOQR'] }, qrcode: text, price: { type: 'number' } },
      },
    },
    ...failures,
  },
} as const;

/**
 * Only refusals have a schema here, so a successful reply is not filtered by one.
 */
export const shopCode = {
  params: record({ id: boundedText(64) }),
  response: { '4xx': error, '5xx': error },
} as const;

export const unlockPin = {
  params: kidIdParams,
  response: { 200: record({ kidid: text, pinLocked: flag }), ...failures },
} as const;

// Whole kip above zero is checked by the routes, which name that fault; the schema bounds the rest.
const amount = { type: 'number', maximum: 100_000_000 } as const;
/**
 * The maximum judges numbers only, so null passes. As body() requires both members, { perPayment:
 * 5000, perDay: null } is accepted, while leaving perDay out is not.
 */
const limitAmount = { type: ['number', 'null'], maximum: 100_000_000 } as const;
const nullableNumber = { type: 'number', nullable: true } as const;
/**
 * A deviceid is exactly 64 upper-case hex digits; 63 digits, or one lower-case letter, do not
 * match.
 */
const kidDeviceParams = record({ kidid: boundedText(64), deviceid: { type: 'string', pattern: '^[0-9A-F]{64}$' } });
const channelLimits = record({ perPayment: nullableNumber, perDay: nullableNumber });
const movement = record({ journal: text, txtime: text, amount: { type: 'number' }, detail: text });

/**
 * limits must hold all three channels with both figures, each of which may be null, whereas
 * allowance is null as a whole. setLimits repeats the channel names in its enum, so a new channel
 * goes in both places.
 */
export const kidPage = {
  params: kidIdParams,
  response: {
    200: record({
      kidid: text,
      name: text,
      miniid: text,
      account: text,
      balance: { type: 'number' },
      parentBalance: { type: 'number' },
      pinLocked: flag,
      frozen: flag,
      devices: {
        type: 'array',
        items: record({ deviceid: text, devicetype: text, boundAt: text, boundBy: { type: 'string', enum: ['QR', 'CODE'] }, activated: flag, lastSeen: text }),
      },
      limits: record({ MERCHANT: channelLimits, TRANSFER: channelLimits, BILLPAY: channelLimits }),
      allowance: { ...record({ amount: { type: 'number' }, weekday: { type: 'integer' } }), nullable: true },
      allowanceWeeks: { type: 'array', items: record({ week: text, bookedAt: text, journal: { type: 'string', nullable: true } }) },
      changes: { type: 'array', items: record({ at: text, who: text, action: text, detail: text }) },
    }),
    ...failures,
  },
} as const;

/**
 * Both query members are optional. In before, a ~ joins digits and an upper-case reference:
 * 1700000000000~AB12 matches, the same text without the ~ does not. The top limit of 50 equals
 * HISTORY_LIMIT in ledger/history.ts, where historyPage clamps anything higher.
 */
export const movements = {
  params: kidIdParams,
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { before: { type: 'string', pattern: '^[0-9]{1,16}~[A-Z0-9]{1,32}$' }, limit: { type: 'integer', minimum: 1, maximum: 50 } },
  },
  response: { 200: record({ movements: { type: 'array', items: movement }, next: { type: 'string', nullable: true } }), ...failures },
} as const;

/** A pocket-money note's characters, as sent and as kept. */
export const NOTE_MAX_LENGTH = 60;

/**
 * note must be present but may be empty, since it lacks the minLength that boundedText sets.
 */
export const pocketMoney = {
  params: kidIdParams,
  body: body({ amount, note: { type: 'string', maxLength: NOTE_MAX_LENGTH } }),
  response: { 201: record({ journal: text, balance: { type: 'number' }, parentBalance: { type: 'number' } }), ...failures },
} as const;

/**
 * weekday runs from 1 to 7, so the 0 that JavaScript's getDay gives for Sunday is out of range.
 */
export const setAllowance = {
  params: kidIdParams,
  body: body({ amount, weekday: { type: 'integer', minimum: 1, maximum: 7 } }),
  response: { 200: record({ amount: { type: 'number' }, weekday: { type: 'integer' } }), ...failures },
} as const;

export const stopAllowance = { params: kidIdParams, response: { 204: { type: 'null' }, ...failures } } as const;

export const setLimits = {
  params: record({ kidid: boundedText(64), channel: { type: 'string', enum: ['MERCHANT', 'TRANSFER', 'BILLPAY'] } }),
  body: body({ perPayment: limitAmount, perDay: limitAmount }),
  response: { 200: channelLimits, ...failures },
} as const;

/**
 * The body states the wanted value rather than asking for a toggle, and the reply carries the same
 * member.
 */
export const setFrozen = {
  params: kidIdParams,
  body: body({ frozen: flag }),
  response: { 200: record({ frozen: flag }), ...failures },
} as const;

export const removeDevice = { params: kidDeviceParams, response: { 204: { type: 'null' }, ...failures } } as const;
