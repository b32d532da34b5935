import type { FastifyLoggerOptions, FastifyRequest } from 'fastify';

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
