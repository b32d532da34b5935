// @vitest-environment node
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '@zabrino/e2e/chromium';
import { readQrTexts } from '@zabrino/e2e/qrReader';
import { rasteriseStyledQr, styledQrHtml } from '../../test/widgets/qrScan';
import type { QrErrorCorrectionLevel } from './qrElements';

// Device codes as the bank issues them (128 random bits, base64url), the welcome page's stand-in
// text, and Lao text, which must come out as UTF-8.
const VALUES = ['ZAySsPa86NoN0-r1gxm2KA', 'PZvNBZPltYTTaqyN6mmpcg', '0_qFmj6z2-HsDF27sSDkqw', 'BqEcydZ_pfrtnyiIDE12Mw', 'ZABRINO', 'ສະບາຍດີ ZABRINO'];
const LEVELS: QrErrorCorrectionLevel[] = ['L', 'M', 'Q', 'H'];
const CASES = VALUES.flatMap((value) => LEVELS.map((level) => [value, level] as const));

describe('the welcome page code as a phone screen shows it', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(CASES)('reads back %s at level %s', async (value, level) => {
    const png = await rasteriseStyledQr(browser, await styledQrHtml(value, level, 220, '2rem'), 2);
    expect(await readQrTexts(png)).toEqual([value]);
  });
});
