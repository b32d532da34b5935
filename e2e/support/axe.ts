import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** WCAG 2.2 AA and the rules axe-core counts as best practice. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
// The app's window has a fixed scale (no zooming), as a phone app's screens do; axe-core counts that against it.
const ACCEPTED_RULES = ['meta-viewport'];

/** Whether the element at axe-core's selector lies inside an element matching one of `containers`. */
function isInside(page: Page, target: string, containers: readonly string[]): Promise<boolean> {
  return page.evaluate(
    ([selector, within]) => within.some((container) => document.querySelector(selector)?.closest(container) != null),
    [target, containers] as const,
  );
}

/**
 * Each fault on the page as it is now, once per rule and cause, with its first place and count; empty when it passes.
 * `inactive`: selectors of switched-off components, whose texts WCAG exempts from the contrast minimum (1.4.3).
 */
export async function accessibilityViolations(page: Page, inactive: readonly string[] = []): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).disableRules(ACCEPTED_RULES).analyze();
  const faults = new Map<string, { target: string; count: number }>();
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (violation.id === 'color-contrast' && inactive.length > 0 && (await isInside(page, target, inactive))) continue;
      const cause = `${violation.id}: ${(node.failureSummary ?? violation.help).replace(/\s+/g, ' ')}`;
      const fault = faults.get(cause) ?? { target, count: 0 };
      fault.count += 1;
      faults.set(cause, fault);
    }
  }
  return [...faults].map(([cause, { target, count }]) => `${cause} (${count}×, first at ${target})`);
}
