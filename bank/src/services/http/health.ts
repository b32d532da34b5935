import type { FastifyPluginAsync } from 'fastify';
import type { Store } from '../../foundation/store/store';

/** Answers once the store answers. */
export function healthRoute(store: Store): FastifyPluginAsync {
  return async (app) => {
    app.get(
      '/healthz',
      { schema: { response: { 200: { type: 'object', required: ['status'], properties: { status: { type: 'string' } } } } } },
      async () => {
        await store.transaction((tx) => tx.get('SELECT 1 AS up'));
        return { status: 'ok' };
      },
    );
  };
}
