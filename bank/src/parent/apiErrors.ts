/** The parent API's refusals: a code the console page can react to, and an English text for anything else. */
import type { FastifyReply } from 'fastify';

export type ApiErrorCode =
  | 'bad-request'
  | 'foreign-origin'
  | 'bad-login'
  | 'too-many-attempts'
  | 'session-required'
  | 'kid-not-found'
  | 'device-code-unknown'
  | 'shop-not-found'
  | 'device-not-found'
  | 'bad-amount'
  | 'bad-limit'
  | 'day-limit-below-payment-limit'
  | 'parent-balance-short'
  | 'busy'
  | 'internal';

const ERROR_MESSAGES: Record<ApiErrorCode, string> = {
  'bad-request': 'The request is not valid',
  'foreign-origin': 'Only the parent console page itself may do this',
  'bad-login': 'Wrong login or password',
  'too-many-attempts': 'Too many wrong passwords; wait a moment and try again',
  'session-required': 'Sign in first',
  'kid-not-found': 'No such child',
  'device-code-unknown': 'Unknown or expired device code',
  'shop-not-found': 'No such shop',
  'device-not-found': 'This phone is not bound to this child',
  'bad-amount': 'The amount must be a whole number of kip above zero',
  'bad-limit': 'A limit must be a whole number of kip above zero; leave it empty for no limit',
  'day-limit-below-payment-limit': 'The per-day limit cannot be below the per-payment limit',
  'parent-balance-short': 'Your balance is too low for this amount',
  busy: 'The bank is busy and changed nothing; try again in a moment',
  internal: 'Something went wrong on our side',
};

export function fail(reply: FastifyReply, statusCode: number, error: ApiErrorCode) {
  return reply.code(statusCode).send({ error, message: ERROR_MESSAGES[error] });
}
