/**
 * Where the browser keeps verified bundles and how a request maps onto one. Shared by the web facility, which
 * writes the caches, and the bundle worker, which answers from them.
 */
import { BUNDLE_ENTRY_FILE, BUNDLES_PATH, MANIFEST_FILE, isBundleFilePath, isBundleVersion } from '@zabrino/protocol';


const CACHE_PREFIX = 'zabrino-bundle-';

export function bundleCacheName(version: string): string {
  return CACHE_PREFIX + version;
}

export function isBundleCacheName(name: string): boolean {
  return name.startsWith(CACHE_PREFIX);
}

export function bundlePageUrl(origin: string, version: string): string {
  return `${origin}${BUNDLES_PATH}${version}/`;
}

export function bundleFileUrl(origin: string, version: string, path: string): string {
  return bundlePageUrl(origin, version) + path;
}

/** The manifest text, stored last: a cache without it holds no verified bundle. */
export function verifiedMarkerUrl(origin: string, version: string): string {
  return bundleFileUrl(origin, version, MANIFEST_FILE);
}

export interface BundleFileRequest {
  version: string;
  path: string;
  /** The address lies inside /bundles/<version>/, so a file missing from the bundle is missing, not elsewhere. */
  insideBundle: boolean;
}

function insideBundle(url: URL): BundleFileRequest | null {
  if (!url.pathname.startsWith(BUNDLES_PATH)) return null;
  const rest = url.pathname.slice(BUNDLES_PATH.length);
  const slash = rest.indexOf('/');
  const version = rest.slice(0, slash);
  if (slash < 0 || !isBundleVersion(version)) return null;
  const path = rest.slice(slash + 1) || BUNDLE_ENTRY_FILE;
  return { version, path, insideBundle: true };
}

/**
 * The bundle file a same-origin GET asks for. A page of bundle v that names a root path ("/images/x.svg") gets
 * v's copy of it; paths that are no bundle file (the bank's API) are no bundle request.
 */
export function bundleFileRequest(url: URL, pageUrl: URL | null): BundleFileRequest | null {
  if (url.pathname.startsWith(BUNDLES_PATH)) {
    const direct = insideBundle(url);
    return direct && isBundleFilePath(direct.path) ? direct : null;
  }
  const page = pageUrl && insideBundle(pageUrl);
  const path = url.pathname.slice(1);
  return page && isBundleFilePath(path) ? { version: page.version, path, insideBundle: false } : null;
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  map: 'application/json',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
  wasm: 'application/wasm',
};

/** From the verified name, never from the server's header, so everything about a stored file is covered by the signature. */
export function contentTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}
