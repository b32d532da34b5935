import type { FastifyInstance } from 'fastify';
import { DEVICE_ID_HEADER, LOG_SIGNATURE_HEADER } from '@zabrino/protocol';

/**
 * Lets pages of other origins (BANK_APP_ORIGINS: app builds served from somewhere other than the bank itself, such
 * as the native shell's web view) call the given paths with JSON; every other origin stays refused by the browser. */
export function allowAppOrigins(app: FastifyInstance, origins: readonly string[], paths: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('vary', 'Origin');
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
  });
  for (const path of paths) {
    app.options(path, async (_request, reply) =>
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', `content-type, ${DEVICE_ID_HEADER}, ${LOG_SIGNATURE_HEADER}`)
        .header('access-control-max-age', '600')
        .send(),
    );
  }
}
