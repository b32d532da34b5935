/**
 * The app at the bank's root: the files of the bundle recorded as current, so that what / serves and what the
 * update server names by default are one bundle. Read per request, so a new release is served without a restart.
 */
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { BUNDLE_ENTRY_FILE, isBundleFilePath } from '@zabrino/protocol';
import { BUILT_FILE_OPTIONS } from '../http/builtFiles';
import { BundleUnavailableError, currentBundleVersion } from './updateServer';

export function bundleSite(bundlesDir: string): FastifyPluginAsync {
  return async (app) => {
    // Only for sendFile; nothing is served from this root by itself.
    await app.register(fastifyStatic, { root: bundlesDir, serve: false, ...BUILT_FILE_OPTIONS });
    app.get('/*', async (request, reply) => {
      const path = (request.params as { '*': string })['*'] || BUNDLE_ENTRY_FILE;
      if (!isBundleFilePath(path)) return reply.callNotFound();
      let version: string;
      try {
        version = currentBundleVersion(bundlesDir);
      } catch (error) {
        if (!(error instanceof BundleUnavailableError)) throw error;
        request.log.error({ err: error }, 'no app bundle to serve at /');
        return reply.callNotFound();
      }
      return reply.sendFile(path, join(bundlesDir, version));
    });
  };
}
