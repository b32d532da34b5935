import { LogController, type FastifyLoggerOptions, type FastifyReply, type FastifyRequest } from 'fastify';

export interface BankLogOptions {
  readonly level: 'fatal' | 'error' | 'warn' | 'info' | 'debug';
  /** Where the lines go; standard output when absent. */
  readonly stream?: { write(line: string): void };
}

/**
 * The request log names a request by method, path and source only: bodies, headers (the signature) and query
 * texts carry PINs, codes and signatures, and none of them may reach a log.
 */
export function bankLoggerOptions(log: BankLogOptions): FastifyLoggerOptions & { stream?: BankLogOptions['stream'] } {
  return {
    level: log.level,
    ...(log.stream && { stream: log.stream }),
    serializers: {
      req: (request) => {
        const { method, url, ip } = request as unknown as FastifyRequest;
        return { method, url: url.split('?')[0], remoteAddress: ip };
      },
      res: (reply) => ({ statusCode: reply.statusCode }),
    },
  };
}

/**
 * One line per request, once it is answered: what it was, how it ended and how long it took. Fastify's own two
 * lines (one on arrival, one at the end) would double the logging work of every command.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}
