/** Reads QR codes out of screenshots as a phone's scanner would; imported as `@zabrino/e2e/qrReader`. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

// The library's default loader fetches the WebAssembly from a CDN, and Node's fetch cannot read files; hand it
// the bytes from node_modules instead.
const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(wasmPath).buffer as ArrayBuffer,
    locateFile: (file: string) => pathToFileURL(wasmPath).href.replace(/[^/]+$/, file),
  },
});

/**
 * A phone camera sees the code far smaller than a screenshot does, and ZXing misjudges the round finders when
 * a module spans a dozen pixels or more; like a scanner, it is also given the image halved and quartered.
 */
const SCANNER_LIKE_OPTIONS: ReaderOptions = { tryDownscale: true, downscaleThreshold: 100, downscaleFactor: 2 };

/** The texts of the valid QR codes found in a PNG; `{}` as options reads with the library's defaults. */
export async function readQrTexts(png: Uint8Array, options: ReaderOptions = SCANNER_LIKE_OPTIONS): Promise<string[]> {
  const results = await readBarcodes(png, { ...options, formats: ['QRCode'] });
  return results.filter((result) => result.isValid).map((result) => result.text);
}
