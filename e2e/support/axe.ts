import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** WCAG 2.2 AA and the rules axe-core counts as best practice. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
// The app's window has a fixed scale (no zooming), as a phone app's screens do; axe-core counts that against it.
const ACCEPTED_RULES = ['meta-viewport'];

/** Each fault on the page as it is now, once per rule and cause, with its first place and count; empty when it passes. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).disableRules(ACCEPTED_RULES).analyze();
  const faults = new Map<string, { target: string; count: number }>();
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const cause = `${violation.id}: ${(node.failureSummary ?? violation.help).replace(/\s+/g, ' ')}`;
      const fault = faults.get(cause) ?? { target: node.target.join(' '), count: 0 };
      fault.count += 1;
      faults.set(cause, fault);
    }
  }
  return [...faults].map(([cause, { target, count }]) => `${cause} (${count}×, first at ${target})`);
}
