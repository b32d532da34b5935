/**
 * Rules for user-interface bundles that the release tool, the bank's update server and the app's live-update
 * facility all apply, so a version or a file path that one side accepts is never read differently by another.
 */
import type { BundleManifest } from './constants';

/** Bundles are served under this path, one folder per version: /bundles/<version>/<file>. */
export const BUNDLES_PATH = '/bundles/';
/** The signed manifest and its signature sit beside the files of a bundle and are not listed in it. */
export const MANIFEST_FILE = 'manifest.json';
export const MANIFEST_SIGNATURE_FILE = 'manifest.sig';
/** Every bundle starts from this file. */
export const BUNDLE_ENTRY_FILE = 'index.html';

export const BUNDLE_MAX_FILES = 2000;
export const BUNDLE_MAX_BYTES = 64 * 1024 * 1024;
export const MANIFEST_MAX_BYTES = 512 * 1024;
const PATH_MAX_CHARS = 200;

/** A version is one safe path segment: it names a folder on the bank and in the app's storage. */
const VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z._-]{0,63}$/;
/** One segment of a file path inside a bundle: no leading dot, so neither "." nor ".." nor hidden files. */
const SEGMENT_PATTERN = /^[0-9A-Za-z_-][0-9A-Za-z._@-]{0,99}$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;

export function isBundleVersion(text: unknown): text is string {
  return typeof text === 'string' && VERSION_PATTERN.test(text);
}

/** A relative path of '/'-separated safe segments, never one of the two manifest files. */
export function isBundleFilePath(text: unknown): boolean {
  if (typeof text !== 'string' || text.length > PATH_MAX_CHARS) return false;
  if (text === MANIFEST_FILE || text === MANIFEST_SIGNATURE_FILE) return false;
  return text.split('/').every((segment) => SEGMENT_PATTERN.test(segment));
}

/**
 * Reads a manifest text and checks its shape and bounds; the caller checks the signature over the same text.
 * Throws a RangeError naming the first fault.
 */
export function parseBundleManifest(text: string): BundleManifest {
  if (text.length > MANIFEST_MAX_BYTES) throw new RangeError('Manifest is too large');
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) throw new RangeError('Manifest is not an object');
  const { version, files, totalBytes } = value as Record<string, unknown>;
  if (!isBundleVersion(version)) throw new RangeError('Manifest version is not a bundle version');
  if (typeof files !== 'object' || files === null || Array.isArray(files)) throw new RangeError('Manifest has no file table');
  const entries = Object.entries(files);
  if (entries.length > BUNDLE_MAX_FILES) throw new RangeError('Manifest lists too many files');
  for (const [path, hash] of entries) {
    if (!isBundleFilePath(path)) throw new RangeError(`Manifest lists an unsafe path: ${path.slice(0, PATH_MAX_CHARS)}`);
    if (typeof hash !== 'string' || !SHA256_HEX.test(hash)) throw new RangeError(`Manifest hash of ${path} is not SHA-256 hex`);
  }
  if (!(BUNDLE_ENTRY_FILE in files)) throw new RangeError(`Manifest lists no ${BUNDLE_ENTRY_FILE}`);
  if (!Number.isSafeInteger(totalBytes) || (totalBytes as number) <= 0 || (totalBytes as number) > BUNDLE_MAX_BYTES) {
    throw new RangeError('Manifest total size is out of bounds');
  }
  return { version, files: files as Record<string, string>, totalBytes: totalBytes as number };
}
