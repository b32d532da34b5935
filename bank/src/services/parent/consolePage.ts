/**
 * The parent console page: the console workspace's build (console/dist, its fonts and QR reader included), all
 * under /parent/ on the console's own listener; nothing is fetched from another host.
 */
import { existsSync } from 'node:fs';
import staticFiles from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { bankPath } from '../../foundation/bankFolder';
import { BUILT_FILE_OPTIONS } from '../http/builtFiles';

const CONSOLE_BUILD = bankPath('..', 'console', 'dist');

export const consolePage: FastifyPluginAsync = async (app) => {
  app.get('/', (_request, reply) => reply.redirect('/parent/', 302));
  app.get('/parent', (_request, reply) => reply.redirect('/parent/', 301));
  if (existsSync(CONSOLE_BUILD)) {
    await app.register(staticFiles, { root: CONSOLE_BUILD, prefix: '/parent/', wildcard: false, ...BUILT_FILE_OPTIONS });
    return;
  }
  // A bank started without the console built (`npm start` builds it) says so on the page rather than a bare 404.
  app.get('/parent/', (_request, reply) =>
    reply.code(503).type('text/plain; charset=utf-8').send('The parent console is not built: npm start builds it.'),
  );
};
