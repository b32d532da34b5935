/*
 * Builds the update server's options from the environment and the data directory, refusing a
 * version that is no bundle version.
 */
import { join } from 'node:path';
import { isBundleVersion } from '@zabrino/protocol';
import { appOriginsFromEnv } from '../logs/appOrigins';
import { settingPath } from '../settings';
import type { UpdateServerOptions } from './updateServer';

class UpdateSettingsError extends Error {
  override name = 'UpdateSettingsError';
}

/**
 * BANK_BUNDLES_DIR (default <data dir>/bundles), BANK_UPDATE_VERSION (default: the bundle recorded as current) and
 * BANK_APP_ORIGINS.
 */
export function updateSettingsFromEnv(env: NodeJS.ProcessEnv, dataDir: string): UpdateServerOptions {
  const version = env.BANK_UPDATE_VERSION;
  // An empty value passes like an unset one; both become null below.
  if (version !== undefined && version !== '' && !isBundleVersion(version)) {
    throw new UpdateSettingsError(`BANK_UPDATE_VERSION ${JSON.stringify(version)} is not a bundle version`);
  }
  // A bundles directory that is set goes through settingPath; the default is joined to dataDir as
  // given.
  return {
    bundlesDir: env.BANK_BUNDLES_DIR ? settingPath(env.BANK_BUNDLES_DIR, env) : join(dataDir, 'bundles'),
    updateVersion: version || null,
    allowedOrigins: appOriginsFromEnv(env),
  };
}
