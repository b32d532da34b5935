/**
 * How the bank serves a Vite build (the app's bundles and the parent console): the Brotli or gzip copy the build
 * made beside a file when the browser accepts it, and caching by what the file is. A file under assets/ has its
 * content's hash in its name, so it never changes and is kept for a year; anything else (the page, the service
 * worker, fonts and pictures under fixed names) is checked again on each use, cheaply by its ETag.
 */
import { basename, dirname } from 'node:path';
import type { FastifyStaticOptions, SetHeadersResponse } from '@fastify/static';

const HASHED_FILES_FOLDER = 'assets';
const KEEP_FOR_A_YEAR = 'public, max-age=31536000, immutable';
const CHECK_EACH_TIME = 'no-cache';

export function cacheControlFor(filePath: string): string {
  return basename(dirname(filePath)) === HASHED_FILES_FOLDER ? KEEP_FOR_A_YEAR : CHECK_EACH_TIME;
}

function setBuiltFileHeaders(response: SetHeadersResponse, filePath: string): void {
  response.setHeader('cache-control', cacheControlFor(filePath));
  // One URL, several bodies: a cache in between must key them by what the browser accepts.
  response.setHeader('vary', 'accept-encoding');
}

export const BUILT_FILE_OPTIONS = {
  preCompressed: true,
  // As a list: the plugin looks for a folder's compressed index page only in one.
  index: ['index.html'],
  cacheControl: false,
  setHeaders: setBuiltFileHeaders,
} as const satisfies Partial<FastifyStaticOptions>;
