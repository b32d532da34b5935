/** Every reply of the command service: `result` and `message`, then the command's own members. */
export const BANK_REPLY_SCHEMA = {
  type: 'object',
  required: ['result'],
  properties: { result: { type: 'integer' }, message: { type: 'string' } },
  additionalProperties: true,
} as const;
