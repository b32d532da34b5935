// Draws the install icons of the app and the parent console as PNGs (run by `npm run -w app icons`; the PNGs are
// committed). Chromium renders each SVG at the exact size, so the pictures need no image library.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** The app's mark (public/images/app-icon.svg) on a square of `background`, corners rounded by `radius` of 100. */
function markSvg(background: string, radius: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" rx="${radius}" fill="${background}"/>` +
    '<circle cx="50" cy="50" r="36" fill="#A6E3C5"/>' +
    '<path d="M35 36h30L37 64h30" fill="none" stroke="#3A4F63" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<circle cx="69" cy="31" r="8" fill="#F3C15D" stroke="#fff" stroke-width="3"/></svg>'
  );
}

const APP_PRIMARY = '#47647C';
const CONSOLE_PRIMARY = '#23946A';

/**
 * Everything the mark draws lies within 37 of 100 from the centre, inside the 40 a maskable icon keeps whatever
 * shape the launcher cuts, so the maskable form is the same mark on a square without rounded corners.
 */
const ICONS: ReadonlyArray<{ file: string; size: number; svg: string }> = [
  { file: 'app/public/icons/app-192.png', size: 192, svg: markSvg(APP_PRIMARY, 22) },
  { file: 'app/public/icons/app-512.png', size: 512, svg: markSvg(APP_PRIMARY, 22) },
  { file: 'app/public/icons/app-maskable-512.png', size: 512, svg: markSvg(APP_PRIMARY, 0) },
  { file: 'console/public/icons/console-192.png', size: 192, svg: markSvg(CONSOLE_PRIMARY, 22) },
  { file: 'console/public/icons/console-512.png', size: 512, svg: markSvg(CONSOLE_PRIMARY, 22) },
  { file: 'console/public/icons/console-maskable-512.png', size: 512, svg: markSvg(CONSOLE_PRIMARY, 0) },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const { file, size, svg } of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    mkdirSync(dirname(join(REPO_ROOT, file)), { recursive: true });
    writeFileSync(join(REPO_ROOT, file), png);
    console.log(`${file} (${size} px)`);
  }
} finally {
  await browser.close();
}
