import type { Page } from 'playwright-core';

/**
 * Waits for the alert showing this text (its heading, or its body line when it has no heading) and closes it by
 * its button, the one way every alert closes.
 */
export async function closeAlert(page: Page, title: string): Promise<void> {
  const alert = page.locator('.app-alert');
  await alert.filter({ hasText: title }).waitFor();
  await alert.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Waits for an alert to have finished appearing and gives its heading and body text. */
export async function shownAlert(page: Page): Promise<{ title: string | null; text: string | null }> {
  const dialog = page.locator('.app-alert');
  await dialog.waitFor();
  // Its entrance and icon animations end; a looping one (a spinner) would never finish, so it is not waited for.
  await dialog.evaluate((element) =>
    Promise.all(
      element
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  return { title: await page.locator('.app-alert-title').textContent(), text: await page.locator('.app-alert-text').textContent() };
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
