/**
 * Builds the app with its settings taken from a bank's data directory and releases it as that bank's current
 * bundle. Shared by `npm start` and the browser journeys, so both run the same build.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MANIFEST_FILE } from '@zabrino/protocol';
import { ensureReleaseKeys, loadBankKey, releaseBundle, RELEASE_PRIVATE_KEY_FILE, writeCurrentVersion } from '@zabrino/bank';

const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = join(REPO_ROOT, 'app');
/** What a build is made of: a change in any of these makes a new version (the last: its compressed copies). */
const BUILD_INPUTS = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'protocol/src', 'bank/src/services/http/compressedCopies.ts'];

export interface AppReleaseOptions {
  dataDir: string;
  /** Defaults to <dataDir>/bundles, where the bank looks when BANK_BUNDLES_DIR is unset. */
  bundlesDir?: string;
  /** VITE_* settings beyond the keys, which always come from the data directory. */
  settings?: Record<string, string>;
  /** A fixed version; by default a digest of the sources and settings, so an unchanged app is not rebuilt. */
  version?: string;
  /** Record the release as the bundle the bank serves at its root. */
  markCurrent?: boolean;
}

function filesUnder(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

function sourceDigest(settings: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const file of BUILD_INPUTS.flatMap((input) => filesUnder(join(REPO_ROOT, input)))) {
    hash.update(relative(REPO_ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  hash.update(JSON.stringify(Object.entries(settings).sort()));
  return hash.digest('hex').slice(0, 12);
}

function buildApp(outDir: string, env: Record<string, string>): void {
  console.log('Building the app (about a minute the first time; an unchanged app is not built again).');
  const vite = join(REPO_ROOT, 'node_modules', '.bin', 'vite');
  const result = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: APP_DIR,
    // A release is a production build also when a test run (NODE_ENV=test) makes it.
    env: { ...process.env, ...env, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`The app build failed (exit ${result.status ?? result.signal})`);
}

/** Returns the released version; builds only when that version is not released yet. */
export async function releaseApp(options: AppReleaseOptions): Promise<string> {
  const { dataDir } = options;
  const bundlesDir = options.bundlesDir ?? join(dataDir, 'bundles');
  const privateKeyFile = join(dataDir, RELEASE_PRIVATE_KEY_FILE);
  const env = {
    ...options.settings,
    VITE_BANK_PUBLIC_KEY: (await loadBankKey(dataDir)).publicKeyPem,
    VITE_RELEASE_PUBLIC_KEY: ensureReleaseKeys(privateKeyFile).publicKeyPem,
  };
  const version = options.version ?? `app-${sourceDigest(env)}`;
  if (existsSync(join(bundlesDir, version, MANIFEST_FILE))) {
    if (options.markCurrent) writeCurrentVersion(bundlesDir, version);
    return version;
  }
  const distDir = mkdtempSync(join(tmpdir(), 'zabrino-build-'));
  try {
    buildApp(distDir, { ...env, VITE_BUNDLE_VERSION: version });
    releaseBundle({ distDir, version, bundlesDir, privateKeyFile, markCurrent: options.markCurrent ?? false });
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
  return version;
}
