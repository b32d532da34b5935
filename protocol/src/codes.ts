/** Result codes of the command service. 0 is success; 83 and 84 mean something only for the start-up `home`. */
export const ResultCode = {
  OK: 0,
  /** Refused before the command ran: bad signature, unknown device, replayed nonce, unreadable body. */
  REFUSED_EXCHANGE: 1,
  /** The body parsed but does not match the command's schema. */
  INVALID_REQUEST: 2,
  UNKNOWN_COMMAND: 3,
  /** A bank action sent while this run of the app has not logged in. */
  LOGIN_REQUIRED: 4,
  WRONG_PIN: 5,
  PIN_LOCKED: 6,
  WEAK_PIN: 7,
  DEVICE_NOT_BOUND: 8,
  WRONG_CODE: 9,
  CODE_ATTEMPTS_EXCEEDED: 10,
  TOO_MANY_REQUESTS: 11,
  NOT_FOUND: 12,
  INSUFFICIENT_FUNDS: 13,
  INVALID_AMOUNT: 14,
  TICKET_INVALID: 15,
  /** A scanned code that is not a payment code this bank can pay. */
  INVALID_PAYMENT_CODE: 16,
  /** A function the child has not been granted. */
  NOT_PERMITTED: 17,
  /** Past a limit the parent set on the child's outgoing money. */
  LIMIT_EXCEEDED: 18,
  /** The parent has frozen the child's outgoing money. */
  ACCOUNT_FROZEN: 19,
  INTERNAL: 99,
  ACTIVATED: 83,
  NOT_ACTIVATED: 84,
} as const;

export type ResultCode = (typeof ResultCode)[keyof typeof ResultCode];
export type RefusalCode = Exclude<ResultCode, typeof ResultCode.OK>;
