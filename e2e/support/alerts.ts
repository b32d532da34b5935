import type { Page } from 'playwright-core';

/** Waits for the alert with this heading to be fully shown: its fade-in over, so it looks (and reads) as it stays. */
export async function alertShown(page: Page, title: string): Promise<void> {
  await page.locator('.app-alert .app-alert-title', { hasText: title }).waitFor();
  await page
    .locator('.app-alert-layer')
    .evaluate((layer) => Promise.all(layer.getAnimations({ subtree: true }).map((animation) => animation.finished)));
}

/** Waits for the alert with this heading and closes it by its button, the one way every alert closes. */
export async function closeAlert(page: Page, title: string): Promise<void> {
  await alertShown(page, title);
  const alert = page.locator('.app-alert');
  await alert.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** How the open alert's heading is laid out: its number of lines, and any word split across two of them. */
export function alertHeadingLayout(page: Page): Promise<{ lines: number; brokenWords: string[] }> {
  return page.locator('.app-alert .app-alert-title').evaluate((title) => {
    const lineTops = (range: Range) => new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
    const text = title.firstChild;
    if (!text || text.nodeType !== Node.TEXT_NODE) return { lines: 0, brokenWords: [] };
    const range = document.createRange();
    range.selectNodeContents(text);
    const lines = lineTops(range).size;
    const brokenWords: string[] = [];
    // Lao is written without spaces; the browser's own word segmenter knows where its words end.
    for (const { segment, index, isWordLike } of new Intl.Segmenter('lo', { granularity: 'word' }).segment(text.textContent ?? '')) {
      if (!isWordLike) continue;
      range.setStart(text, index);
      range.setEnd(text, index + segment.length);
      if (lineTops(range).size > 1) brokenWords.push(segment);
    }
    return { lines, brokenWords };
  });
}
