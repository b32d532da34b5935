/** Request and reply schemas of the parent API; replies are serialised through them, so nothing else leaks. */

const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;

function boundedText(maxLength: number) {
  return { type: 'string', minLength: 1, maxLength } as const;
}

/** An object that has every one of these members. */
function record<P extends Record<string, object>>(properties: P) {
  return { type: 'object', required: Object.keys(properties), properties } as const;
}

/** A request body: every member required, nothing else accepted. */
function body<P extends Record<string, object>>(properties: P) {
  return { ...record(properties), additionalProperties: false } as const;
}

const error = record({ error: text, message: text });
const parent = record({ name: text, login: text });
const kidIdParams = record({ kidid: boundedText(64) });
const failures = { '4xx': error, '5xx': error } as const;

export const whoAmI = {
  response: { 200: record({ parent: { ...parent, nullable: true } }), ...failures },
} as const;

export const signIn = {
  body: body({ login: boundedText(64), password: boundedText(128) }),
  response: { 200: record({ parent }), ...failures },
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

export const shopCode = {
  params: record({ id: boundedText(64) }),
  response: { '4xx': error, '5xx': error },
} as const;

export const unlockPin = {
  params: kidIdParams,
  response: { 200: record({ kidid: text, pinLocked: flag }), ...failures },
} as const;
