import { COMMAND_PATH, ResultCode } from '@zabrino/protocol';
import type { FastifyError, FastifyInstance } from 'fastify';
import { REFUSAL_MESSAGES, refuse } from '../../foundation/refusals';
import { StoreBusyError } from '../../foundation/store/store';

function clientFaultMessage(statusCode: number): string {
  if (statusCode === 413) return REFUSAL_MESSAGES.bodyTooLarge;
  if (statusCode === 415) return REFUSAL_MESSAGES.unreadableBody;
  if (statusCode === 404) return REFUSAL_MESSAGES.notFound;
  return REFUSAL_MESSAGES.badRequest;
}

/**
 * One answer for every fault: a client fault keeps its 4xx status, anything else is 500; the reply is a Lao
 * refusal that never shows the error itself, which only the log sees.
 */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof StoreBusyError) {
      // Nothing was applied, the nonce included, so the same command may be sent again: a refusal, not a fault.
      request.log.warn({ err: error }, 'store busy');
      return reply.code(request.url === COMMAND_PATH ? 200 : 429).send(refuse(ResultCode.TOO_MANY_REQUESTS, REFUSAL_MESSAGES.busy));
    }
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send(refuse(ResultCode.REFUSED_EXCHANGE, clientFaultMessage(statusCode)));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refuse(ResultCode.INTERNAL, REFUSAL_MESSAGES.internal));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse(ResultCode.REFUSED_EXCHANGE, REFUSAL_MESSAGES.notFound)));
}
