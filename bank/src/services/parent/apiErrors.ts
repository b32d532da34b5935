/** The console API's refusals: a code the console reacts to, with the contract's English message beside it. */
import { CONSOLE_ERRORS, type ConsoleErrorCode, type ConsoleRefusal } from '@zabrino/protocol/console';
import type { FastifyReply } from 'fastify';

/** Sets the refusal's status and gives its body, for a route to return as it returns any answer. */
export function refusal(reply: FastifyReply, statusCode: number, error: ConsoleErrorCode): ConsoleRefusal {
  reply.code(statusCode);
  return { error, message: CONSOLE_ERRORS[error].message };
}

/** Sends the refusal, where nothing returns an answer (hooks, error handlers). */
export function fail(reply: FastifyReply, statusCode: number, error: ConsoleErrorCode) {
  return reply.send(refusal(reply, statusCode, error));
}
