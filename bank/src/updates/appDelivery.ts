import type { FastifyPluginAsync } from 'fastify';
import { logCollector } from '../logs/logCollector';
import { bundleSite } from './bundleSite';
import { updateSettingsFromEnv } from './settings';
import { updateServer } from './updateServer';

/**
 * What the bank needs to deliver the app and hear from it: the app at /, the update server with the bundles, and
 * the log collector. For `buildBank({ plugins })`.
 */
export function appDeliveryPlugins(env: NodeJS.ProcessEnv, dataDir: string): FastifyPluginAsync[] {
  const updates = updateSettingsFromEnv(env, dataDir);
  return [updateServer(updates), bundleSite(updates.bundlesDir), logCollector({ allowedOrigins: updates.allowedOrigins })];
}
