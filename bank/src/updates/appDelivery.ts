import type { FastifyPluginAsync } from 'fastify';
import { logCollector } from '../logs/logCollector';
import { bundleSite } from './bundleSite';
import { updateServer, type UpdateServerOptions } from './updateServer';

/**
 * What the bank needs to deliver the app and hear from it: the app at /, the update server with the bundles, and
 * the log collector. For `buildBank({ plugins })`.
 */
export function appDeliveryPlugins(updates: UpdateServerOptions): FastifyPluginAsync[] {
  return [updateServer(updates), bundleSite(updates.bundlesDir), logCollector({ allowedOrigins: updates.allowedOrigins })];
}
