import type { FastifyPluginAsync } from 'fastify';
import type { Store } from '../../foundation/store/store';

/** Longer than a healthy store ever takes to answer one read, shorter than a load balancer's check waits. */
const READY_WITHIN_MS = 2_000;

const STATUS_SCHEMA = { type: 'object', required: ['status'], properties: { status: { type: 'string' } } } as const;

/** Answers once the store answers. */
export function healthRoute(store: Store): FastifyPluginAsync {
  return async (app) => {
    app.get('/healthz', { schema: { response: { 200: STATUS_SCHEMA } } }, async () => {
      await store.transaction((tx) => tx.get('SELECT 1 AS up'));
      return { status: 'ok' };
    });
  };
}

/**
 * Whether this process should be sent commands: 200 once the store has answered a read within the bound, 503 when
 * it failed or did not answer in time, so that a load balancer sends the phones elsewhere meanwhile.
 */
export function readyRoute(store: Store): FastifyPluginAsync {
  return async (app) => {
    app.get('/readyz', { schema: { response: { 200: STATUS_SCHEMA, 503: STATUS_SCHEMA } } }, async (_request, reply) => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${READY_WITHIN_MS} ms`)), READY_WITHIN_MS);
      });
      try {
        await Promise.race([store.transaction((tx) => tx.get('SELECT 1 AS up')), late]);
        return { status: 'ready' };
      } catch (error) {
        return reply.code(503).send({ status: `the store does not answer: ${(error as Error).message}` });
      } finally {
        clearTimeout(timer);
      }
    });
  };
}
