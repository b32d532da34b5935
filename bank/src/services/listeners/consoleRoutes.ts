/** Every route of the parent console's listener: the console page with its files, and its API under /parent/api. */
import type { FastifyPluginAsync } from 'fastify';
import { consolePage } from '../parent/consolePage';
import { parentApi, type ParentApiOptions } from '../parent/parentApi';

export function consoleRoutes(services: ParentApiOptions): FastifyPluginAsync {
  return async (app) => {
    await app.register(consolePage);
    await app.register(parentApi(services), { prefix: '/parent/api' });
  };
}
