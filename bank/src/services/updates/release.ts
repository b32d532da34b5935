/**
 * Turns an app build into a signed bundle the update server can hand out: every file hashed into a manifest,
 * the manifest signed with the release key, all written as <bundlesDir>/<version>/ in one atomic rename, with the
 * files' compressed copies beside them.
 */
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  BUNDLE_ENTRY_FILE,
  BUNDLE_MAX_BYTES,
  BUNDLE_MAX_FILES,
  MANIFEST_FILE,
  MANIFEST_SIGNATURE_FILE,
  isBundleFilePath,
  isBundleVersion,
  type BundleManifest,
} from '@zabrino/protocol';
import { readSecretFile } from '../../foundation/secretFile';
import { writeCompressedCopiesOf } from '../http/compressedCopies';

export const RELEASE_PRIVATE_KEY_FILE = 'release-private.pem';
const RELEASE_PUBLIC_KEY_FILE = 'release-public.pem';
/** Holds the version of the bundle the bank serves at its root, so the update server names it by default. */
export const CURRENT_VERSION_FILE = 'current';

export interface ReleaseKeys {
  privateKey: KeyObject;
  publicKeyPem: string;
}

/**
 * Loads the release key pair kept at `privateKeyFile`, creating it on first use. The public key is (re)written as
 * release-public.pem beside it, for the app build to carry.
 */
export function ensureReleaseKeys(privateKeyFile: string): ReleaseKeys {
  createReleaseKeyFile(privateKeyFile);
  const privateKey = createPrivateKey(readSecretFile(privateKeyFile));
  if (privateKey.asymmetricKeyType !== 'ec' || privateKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`${privateKeyFile} is not an ECDSA P-256 key`);
  }
  const publicKeyPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
  writeFileSync(join(dirname(privateKeyFile), RELEASE_PUBLIC_KEY_FILE), publicKeyPem);
  return { privateKey, publicKeyPem };
}

function createReleaseKeyFile(privateKeyFile: string): void {
  if (existsSync(privateKeyFile)) return;
  mkdirSync(dirname(privateKeyFile), { recursive: true });
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  try {
    // 'wx' so two starts racing on a fresh data dir cannot overwrite each other's key.
    writeFileSync(privateKeyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // The other start won the race; its key is the release key.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** The exact text that is signed and shipped: keys in a fixed order, file paths sorted. */
function manifestText(manifest: BundleManifest): string {
  const files = Object.fromEntries(Object.entries(manifest.files).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return JSON.stringify({ version: manifest.version, files, totalBytes: manifest.totalBytes });
}

/** ECDSA P-256 / SHA-256 over the UTF-8 text, r and s as 32 bytes each, lower-case hex (the form WebCrypto checks). */
function signManifest(text: string, privateKey: KeyObject): string {
  return sign('sha256', Buffer.from(text, 'utf8'), { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('hex');
}

/** Every regular file under `distDir` by its '/'-separated relative path; refuses links and unsafe names. */
function listBuildFiles(distDir: string): string[] {
  const paths: string[] = [];
  const walk = (relative: string) => {
    for (const entry of readdirSync(join(distDir, relative), { withFileTypes: true })) {
      const path = relative ? `${relative}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && isBundleFilePath(path)) paths.push(path);
      else throw new Error(`Cannot release ${path}: only regular files with plain names may be in a bundle`);
      if (paths.length > BUNDLE_MAX_FILES) throw new Error(`A bundle holds at most ${BUNDLE_MAX_FILES} files`);
    }
  };
  walk('');
  return paths.sort();
}

export interface ReleaseOptions {
  distDir: string;
  version: string;
  bundlesDir: string;
  privateKeyFile: string;
  /** Also record this version as the one the bank serves at its root. */
  markCurrent?: boolean;
}

export interface Release {
  bundleDir: string;
  manifest: BundleManifest;
  publicKeyPem: string;
}

/**
 * Writes <bundlesDir>/<version>/ with the build's files, manifest.json and manifest.sig. The version must be the one
 * the build was made with (VITE_BUNDLE_VERSION), or the app would keep downloading a bundle that reports another.
 */
export function releaseBundle(options: ReleaseOptions): Release {
  const { distDir, version, bundlesDir } = options;
  if (!isBundleVersion(version)) throw new Error(`${JSON.stringify(version)} is not a bundle version`);
  const keys = ensureReleaseKeys(options.privateKeyFile);
  const paths = listBuildFiles(distDir);
  if (!paths.includes(BUNDLE_ENTRY_FILE)) throw new Error(`${distDir} has no ${BUNDLE_ENTRY_FILE}`);

  mkdirSync(bundlesDir, { recursive: true, mode: 0o755 });
  const staging = join(bundlesDir, `.staging-${version}-${randomBytes(6).toString('hex')}`);
  try {
    const files: Record<string, string> = {};
    let totalBytes = 0;
    for (const path of paths) {
      const bytes = readFileSync(join(distDir, path));
      totalBytes += bytes.length;
      if (totalBytes > BUNDLE_MAX_BYTES) throw new Error(`A bundle holds at most ${BUNDLE_MAX_BYTES} bytes`);
      files[path] = createHash('sha256').update(bytes).digest('hex');
      mkdirSync(dirname(join(staging, path)), { recursive: true });
      writeFileSync(join(staging, path), bytes);
      // Beside the file for the bank to serve; not in the manifest, so a phone never downloads them into a bundle.
      writeCompressedCopiesOf(join(staging, path), bytes);
    }
    const manifest: BundleManifest = { version, files, totalBytes };
    const text = manifestText(manifest);
    writeFileSync(join(staging, MANIFEST_FILE), text);
    writeFileSync(join(staging, MANIFEST_SIGNATURE_FILE), signManifest(text, keys.privateKey));
    const bundleDir = join(bundlesDir, version);
    replaceDirectory(staging, bundleDir);
    if (options.markCurrent) writeCurrentVersion(bundlesDir, version);
    return { bundleDir, manifest, publicKeyPem: keys.publicKeyPem };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/** Swaps the new folder in by rename, so the update server never serves a half-written bundle. */
function replaceDirectory(from: string, to: string): void {
  if (!existsSync(to)) {
    renameSync(from, to);
    return;
  }
  if (!lstatSync(to).isDirectory()) throw new Error(`${to} exists and is not a bundle folder`);
  const retired = `${from}-retired`;
  renameSync(to, retired);
  renameSync(from, to);
  rmSync(retired, { recursive: true, force: true });
}

export function writeCurrentVersion(bundlesDir: string, version: string): void {
  const staging = join(bundlesDir, `.${CURRENT_VERSION_FILE}-${randomBytes(6).toString('hex')}`);
  writeFileSync(staging, `${version}\n`);
  renameSync(staging, join(bundlesDir, CURRENT_VERSION_FILE));
}
