/** The console API's refusals: a code the console reacts to, with the contract's English message beside it. */
import { CONSOLE_ERRORS, type ConsoleErrorCode } from '@zabrino/protocol/console';
import type { FastifyReply } from 'fastify';

export function fail(reply: FastifyReply, statusCode: number, error: ConsoleErrorCode) {
  return reply.code(statusCode).send({ error, message: CONSOLE_ERRORS[error].message });
}
