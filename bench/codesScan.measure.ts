// @vitest-environment node
/// <reference path="../app/env.d.ts" />
// How often two independent readers decode the styled device code, per device pixel ratio and level.
// Run with: npx vitest run --config bench/vitest.config.ts
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, it } from 'vitest';
import type { QrErrorCorrectionLevel } from '../app/src/widgets/qrElements';
import { launchChromium } from '@zabrino/e2e/chromium';
import { readQrTexts } from '@zabrino/e2e/qrReader';
import { rasteriseStyledQr, styledQrHtml } from '../app/test/widgets/qrScan';

/**
 * Codes per table row: with four levels and three ratios, 360 images are drawn and each read three
 * times.
 */
const CODE_COUNT = 30;
const RATIOS = [1, 2, 3];
const LEVELS: QrErrorCorrectionLevel[] = ['L', 'M', 'Q', 'H'];
const scratch = mkdtempSync(join(tmpdir(), 'zabrino-codes-scan-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function decodeWithZbar(png: Buffer): string {
  // One file name serves every call: spawnSync blocks until zbarimg ends, so the next image can't
  // overwrite one still being read.
  const file = join(scratch, 'code.png');
  writeFileSync(file, png);
  // The trim drops the newline zbarimg puts after a symbol, which would break the caller's exact
  // comparison.
  return spawnSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8', timeout: 10_000 }).stdout.trim();
}

// Nothing is asserted: a low rate shows in the table and does not fail the run.
it('decode rates of the welcome code (size 220, border radius 2rem)', async () => {
  const browser = await launchChromium();
  // Drawn once, before the loops, so that every level and ratio is tried on the same codes; 16
  // bytes give 22 characters.
  const codes = Array.from({ length: CODE_COUNT }, () => randomBytes(16).toString('base64url'));
  const rows: string[] = [];
  try {
    for (const level of LEVELS) {
      for (const ratio of RATIOS) {
        let zxingDefaults = 0;
        let zxingScannerLike = 0;
        let zbar = 0;
        for (const code of codes) {
          // All three decodes get this same image, so their counts differ by reader and options
          // alone.
          const png = await rasteriseStyledQr(browser, await styledQrHtml(code, level, 220, '2rem'), ratio);
          if ((await readQrTexts(png, {})).includes(code)) zxingDefaults++;
          if ((await readQrTexts(png)).includes(code)) zxingScannerLike++;
          if (decodeWithZbar(png) === code) zbar++;
        }
        rows.push(
          `level ${level}  ratio ${ratio}  ZXing defaults ${zxingDefaults}/${CODE_COUNT}  ` +
            `ZXing scanner-like ${zxingScannerLike}/${CODE_COUNT}  zbar ${zbar}/${CODE_COUNT}`,
        );
      }
    }
  } finally {
    // Runs also when a step throws; the error then skips the table below.
    await browser.close();
  }
  console.log(rows.join('\n'));
});
