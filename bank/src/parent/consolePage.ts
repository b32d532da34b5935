/**
 * The parent console page: its own static files, the fonts of the app, and the ZXing reader served from the
 * installed package (never a CDN), all under /parent/ on the console's own listener.
 */
import staticFiles from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { bankPath } from '../bankFolder';

const PUBLIC_DIR = bankPath('src', 'parent', 'public');
const FONTS_DIR = bankPath('..', 'app', 'public', 'fonts');
const ZXING_WASM = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
const ZXING_SCRIPT_DIR = join(dirname(ZXING_WASM), '..', 'iife', 'reader');

export const consolePage: FastifyPluginAsync = async (app) => {
  app.get('/', (_request, reply) => reply.redirect('/parent/', 302));
  app.get('/parent', (_request, reply) => reply.redirect('/parent/', 301));
  await app.register(staticFiles, { root: PUBLIC_DIR, prefix: '/parent/', index: 'index.html', wildcard: false });
  await app.register(staticFiles, { root: FONTS_DIR, prefix: '/parent/fonts/', decorateReply: false });
  app.get('/parent/vendor/zxing-reader.js', (_request, reply) => reply.sendFile('index.js', ZXING_SCRIPT_DIR));
  app.get('/parent/vendor/zxing_reader.wasm', (_request, reply) => reply.sendFile('zxing_reader.wasm', dirname(ZXING_WASM)));
};
