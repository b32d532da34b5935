/** Request and reply schemas of the parent API; replies are serialised through them, so nothing else leaks. */

const error = {
  type: 'object',
  required: ['error', 'message'],
  properties: { error: { type: 'string' }, message: { type: 'string' } },
} as const;

const parent = {
  type: 'object',
  required: ['name', 'login'],
  properties: { name: { type: 'string' }, login: { type: 'string' } },
} as const;

const kidIdParams = {
  type: 'object',
  required: ['kidid'],
  properties: { kidid: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const failures = { '4xx': error, '5xx': error } as const;

export const whoAmI = {
  response: { 200: { type: 'object', required: ['parent'], properties: { parent: { ...parent, nullable: true } } }, ...failures },
} as const;

export const signIn = {
  body: {
    type: 'object',
    required: ['login', 'password'],
    additionalProperties: false,
    properties: { login: { type: 'string', minLength: 1, maxLength: 64 }, password: { type: 'string', minLength: 1, maxLength: 128 } },
  },
  response: { 200: { type: 'object', required: ['parent'], properties: { parent } }, ...failures },
} as const;

export const signOut = { response: { 204: { type: 'null' }, ...failures } } as const;

export const kids = {
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        required: ['kidid', 'name', 'miniid', 'account', 'balance', 'devices', 'pinLocked'],
        properties: {
          kidid: { type: 'string' },
          name: { type: 'string' },
          miniid: { type: 'string' },
          account: { type: 'string' },
          balance: { type: 'number' },
          devices: {
            type: 'array',
            items: {
              type: 'object',
              required: ['deviceid', 'boundAt', 'activated'],
              properties: { deviceid: { type: 'string' }, boundAt: { type: 'string' }, activated: { type: 'boolean' } },
            },
          },
          pinLocked: { type: 'boolean' },
        },
      },
    },
    ...failures,
  },
} as const;

export const bind = {
  body: {
    type: 'object',
    required: ['devicecode', 'kidid'],
    additionalProperties: false,
    properties: { devicecode: { type: 'string', minLength: 1, maxLength: 64 }, kidid: { type: 'string', minLength: 1, maxLength: 64 } },
  },
  response: {
    200: {
      type: 'object',
      required: ['kidid', 'deviceid', 'notified'],
      properties: { kidid: { type: 'string' }, deviceid: { type: 'string' }, notified: { type: 'boolean' } },
    },
    ...failures,
  },
} as const;

export const activationCode = {
  params: kidIdParams,
  response: {
    201: { type: 'object', required: ['code', 'expiresAt'], properties: { code: { type: 'string' }, expiresAt: { type: 'string' } } },
    ...failures,
  },
} as const;

export const unlockPin = {
  params: kidIdParams,
  response: {
    200: { type: 'object', required: ['kidid', 'pinLocked'], properties: { kidid: { type: 'string' }, pinLocked: { type: 'boolean' } } },
    ...failures,
  },
} as const;
