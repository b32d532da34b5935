/**
 * Builds the parent console (console/dist, which the bank serves at /parent/) only when its sources changed since
 * the build there: the build keeps a digest of what it was made from. Shared by `npm start`, the browser journeys
 * and the bank's tests of the page, so all of them serve the same build.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeCompressedCopies } from '@zabrino/bank';

const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONSOLE_DIR = join(REPO_ROOT, 'console');
const DIST_DIR = join(CONSOLE_DIR, 'dist');
const DIGEST_FILE = '.source-digest';
/** What the build is made of: its own sources, the app's look and spending chart it shares, and the contract it is typed from. */
const BUILD_INPUTS = [
  'console/src',
  'console/public',
  'console/index.html',
  'console/vite.config.ts',
  'console/package.json',
  'app/src/styles/tokens.css',
  'app/src/styles/fonts.css',
  'app/src/spending/SpendingChart.vue',
  'app/src/spending/chartData.ts',
  'bank/src/services/http/compressedCopies.ts',
  'protocol/src',
  'package-lock.json',
];

function filesUnder(path: string): string[] {
  // statSync follows the link from console/public/fonts to the app's fonts.
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

function sourceDigest(): string {
  const hash = createHash('sha256');
  for (const file of BUILD_INPUTS.flatMap((input) => filesUnder(join(REPO_ROOT, input)))) {
    hash.update(relative(REPO_ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

function builtDigest(): string | null {
  const file = join(DIST_DIR, DIGEST_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

/** Builds console/dist unless it was built from these very sources; says whether it built. */
export function buildConsoleIfChanged(): boolean {
  const digest = sourceDigest();
  if (builtDigest() === digest) return false;
  console.log('Building the parent console (a few seconds; an unchanged console is not built again).');
  // Built beside the served one and swapped in whole, so that a bank serving the old build never sees half a new one.
  const fresh = join(REPO_ROOT, 'node_modules', '.cache', `console-build-${process.pid}`);
  const vite = join(REPO_ROOT, 'node_modules', '.bin', 'vite');
  const result = spawnSync(vite, ['build', '--outDir', fresh, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: CONSOLE_DIR,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    rmSync(fresh, { recursive: true, force: true });
    throw new Error(`The parent console's build failed (exit ${result.status ?? result.signal})`);
  }
  writeCompressedCopies(fresh);
  writeFileSync(join(fresh, DIGEST_FILE), digest);
  rmSync(DIST_DIR, { recursive: true, force: true });
  renameSync(fresh, DIST_DIR);
  return true;
}
