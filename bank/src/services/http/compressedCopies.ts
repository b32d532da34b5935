/**
 * Brotli and gzip copies of a build's text files, made once when the build is released (or, for the parent console,
 * built) and served by Accept-Encoding (builtFiles.ts): nothing is compressed per request.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text and WebAssembly shrink; fonts (woff2) and pictures (png, jpg) are compressed already. */
const COMPRESSIBLE_EXTENSIONS = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.wasm', '.txt']);

/** Both at their smallest, by the names the static files plugin looks for. */
const COMPRESSORS: ReadonlyArray<readonly [suffix: string, compress: (bytes: Buffer) => Buffer]> = [
  [
    '.br',
    (bytes) =>
      brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
  ],
  ['.gz', (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })],
];

/** Writes `<file>.br` and `<file>.gz` for a compressible file, each only when it is smaller than the file. */
export function writeCompressedCopiesOf(file: string, bytes: Buffer): void {
  if (!COMPRESSIBLE_EXTENSIONS.has(extname(file))) return;
  for (const [suffix, compress] of COMPRESSORS) {
    const copy = compress(bytes);
    if (copy.length < bytes.length) writeFileSync(file + suffix, copy);
  }
}

/** The same for every file under `dir`. */
export function writeCompressedCopies(dir: string): void {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath, entry.name);
    writeCompressedCopiesOf(file, readFileSync(file));
  }
}
