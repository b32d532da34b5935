/**
 * How the goal strip draws a goal: how full its bar is and its accent (the theme's red once the target is reached,
 * the secondary colour below half of it, the main green otherwise). Pure, so it is tested without a page.
 */
import type { PiggyBank } from '@zabrino/protocol';

/** The label of an unused slot, and the title of the page that sets one up. */
export const SET_UP_LABEL = 'ຕັ້ງຄ່າກະປຸກ';

export type GoalAccent = 'danger' | 'secondary' | 'main-green';

/** A slot with an empty name holds no goal. */
export function isUnused(goal: PiggyBank): boolean {
  return goal.name === '';
}

/** The filled share of the bar, 0 to 100: never drawn past full, empty without a target. */
export function progressPercent(goal: PiggyBank): number {
  if (goal.targetamount <= 0) return 0;
  return Math.min(100, Math.max(0, (goal.amount / goal.targetamount) * 100));
}

/** A goal holding more than its target (a parent's match can do that) reads as reached, too. */
export function accentOf(goal: PiggyBank): GoalAccent {
  if (goal.targetamount > 0 && goal.amount >= goal.targetamount) return 'danger';
  return goal.amount < goal.targetamount / 2 ? 'secondary' : 'main-green';
}

// The device's own number grouping, whole kip cut: a goal never shows more than it holds.
const deviceGrouping = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0, roundingMode: 'trunc' } as Intl.NumberFormatOptions);

export function goalAmountText(amount: number): string {
  return deviceGrouping.format(amount);
}
