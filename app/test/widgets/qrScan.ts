import type { Browser } from 'playwright-core';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import StyledQrCode from '../../src/widgets/StyledQrCode.vue';
import type { QrErrorCorrectionLevel } from '../../src/widgets/qrElements';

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
