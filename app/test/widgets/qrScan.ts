import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import StyledQrCode from '../../src/widgets/StyledQrCode.vue';
import type { QrErrorCorrectionLevel } from '../../src/widgets/qrElements';

const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: '/usr/bin/chromium', args: CHROMIUM_ARGS });
}

// The library's default loader fetches the WebAssembly from a CDN, and Node's fetch cannot read
// files; hand it the bytes from node_modules instead.
const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(wasmPath).buffer as ArrayBuffer,
    locateFile: (file: string) => pathToFileURL(wasmPath).href.replace(/[^/]+$/, file),
  },
});

/** Markup of the styled code exactly as the app renders it, box included. */
export function styledQrHtml(value: string, errorCorrectionLevel: QrErrorCorrectionLevel, size: number, borderRadius: string): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(StyledQrCode, { value, errorCorrectionLevel, size, borderRadius }) }));
}

/** Screenshot of the code's box at the given device pixel ratio, on a white page. */
export async function rasteriseStyledQr(browser: Browser, html: string, deviceScaleFactor: number): Promise<Buffer> {
  const context = await browser.newContext({ deviceScaleFactor });
  try {
    const page = await context.newPage();
    await page.setContent(`<!doctype html><body style="margin:24px;background:#fff">${html}</body>`);
    return await page.locator('.styled-qr-code').screenshot();
  } finally {
    await context.close();
  }
}

/**
 * A phone camera seldom sees the code at full screen resolution, and ZXing's detector misjudges the
 * round finders when a module spans a dozen pixels or more; like a scanner looking at smaller
 * frames, it is also given the image halved and quartered.
 */
const SCANNER_LIKE_OPTIONS: ReaderOptions = { tryDownscale: true, downscaleThreshold: 100, downscaleFactor: 2 };

export async function decodeWithZxing(png: Uint8Array, options: ReaderOptions = SCANNER_LIKE_OPTIONS): Promise<string[]> {
  const results = await readBarcodes(png, { ...options, formats: ['QRCode'] });
  return results.filter((result) => result.isValid).map((result) => result.text);
}
