/**
 * The update server: names the bundle phones should run and serves the bundles' files. Each bundle folder is
 * written whole by the release tool (files, manifest.json, manifest.sig); this plugin only reads.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import {
  BUNDLES_PATH,
  MANIFEST_FILE,
  MANIFEST_MAX_BYTES,
  MANIFEST_SIGNATURE_FILE,
  UPDATE_CHECK_PATH,
  isBundleFilePath,
  isBundleVersion,
  isSignatureText,
  parseBundleManifest,
  type UpdateInfo,
} from '@zabrino/protocol';
import { allowAppOrigins } from '../../flows/logs/appOrigins';
import { ensureOwnedDirectory } from '../../foundation/ownedDirectory';
import { BUILT_FILE_OPTIONS } from '../http/builtFiles';
import { CURRENT_VERSION_FILE } from './release';

export interface UpdateServerOptions {
  bundlesDir: string;
  /** The bundle phones should run; null names the bundle recorded as current (the one the bank serves at /). */
  updateVersion: string | null;
  /** App origins other than the bank's own that may ask (see appOrigins.ts). */
  allowedOrigins: readonly string[];
}

export class BundleUnavailableError extends Error {
  override name = 'BundleUnavailableError';
}

/** The version the bundles folder records as served at the root. */
export function currentBundleVersion(bundlesDir: string): string {
  let text: string;
  try {
    text = readFileSync(join(bundlesDir, CURRENT_VERSION_FILE), 'utf8').trim();
  } catch (error) {
    throw new BundleUnavailableError(`No bundle is recorded as current in ${bundlesDir}`, { cause: error });
  }
  if (!isBundleVersion(text)) throw new BundleUnavailableError(`${CURRENT_VERSION_FILE} in ${bundlesDir} holds no bundle version`);
  return text;
}

function readBounded(path: string): string {
  if (statSync(path).size > MANIFEST_MAX_BYTES) throw new BundleUnavailableError(`${path} is too large`);
  return readFileSync(path, 'utf8');
}

/**
 * The update reply for a released bundle; refuses a folder whose manifest does not belong to it or is not signed,
 * so phones are never sent to a bundle they would refuse. The reply names the folder only: a phone fetches the
 * manifest and its signature from it when it is to download the bundle.
 */
function updateInfoOf(bundlesDir: string, version: string): UpdateInfo {
  if (!isBundleVersion(version)) throw new BundleUnavailableError(`${JSON.stringify(version)} is not a bundle version`);
  const folder = join(bundlesDir, version);
  let manifest: string;
  let signature: string;
  try {
    manifest = readBounded(join(folder, MANIFEST_FILE));
    signature = readBounded(join(folder, MANIFEST_SIGNATURE_FILE)).trim();
  } catch (error) {
    if (error instanceof BundleUnavailableError) throw error;
    throw new BundleUnavailableError(`Bundle ${version} is not released in ${bundlesDir}`, { cause: error });
  }
  let named: string;
  try {
    named = parseBundleManifest(manifest).version;
  } catch (error) {
    throw new BundleUnavailableError(`The manifest of bundle ${version} cannot be read`, { cause: error });
  }
  if (named !== version) throw new BundleUnavailableError(`The manifest in folder ${version} is for bundle ${named}`);
  if (!isSignatureText(signature)) throw new BundleUnavailableError(`The signature of bundle ${version} is malformed`);
  return { version, url: `${BUNDLES_PATH}${version}/` };
}

/** `/<version>/` or `/<version>/<file path>`, as the static route hands it over (already URL-decoded). */
function isServableBundlePath(pathname: string): boolean {
  const match = /^\/([^/]+)\/(.*)$/.exec(pathname);
  if (!match) return false;
  const [, version, file] = match as unknown as [string, string, string];
  if (!isBundleVersion(version)) return false;
  return file === '' || file === MANIFEST_FILE || file === MANIFEST_SIGNATURE_FILE || isBundleFilePath(file);
}

const updateInfoSchema = {
  type: 'object',
  required: ['version', 'url'],
  properties: { version: { type: 'string' }, url: { type: 'string' } },
} as const;
const messageSchema = { type: 'object', required: ['message'], properties: { message: { type: 'string' } } } as const;

export function updateServer(options: UpdateServerOptions): FastifyPluginAsync {
  const { bundlesDir, updateVersion } = options;
  return async (app) => {
    ensureOwnedDirectory(bundlesDir, 0o755);
    allowAppOrigins(app, options.allowedOrigins, [UPDATE_CHECK_PATH]);

    app.get(UPDATE_CHECK_PATH, { schema: { response: { 200: updateInfoSchema, 503: messageSchema } } }, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      try {
        return updateInfoOf(bundlesDir, updateVersion ?? currentBundleVersion(bundlesDir));
      } catch (error) {
        if (!(error instanceof BundleUnavailableError)) throw error;
        // The operator's fault, not the phone's: the phone is told only that no update can be named now.
        request.log.error({ err: error }, 'update check cannot name a bundle');
        return reply.code(503).send({ message: 'No bundle is available' });
      }
    });

    await app.register(fastifyStatic, {
      root: bundlesDir,
      prefix: BUNDLES_PATH,
      decorateReply: false,
      dotfiles: 'deny',
      redirect: false,
      allowedPath: (pathname) => isServableBundlePath(pathname),
      ...BUILT_FILE_OPTIONS,
    });
  };
}
