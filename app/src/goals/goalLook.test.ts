/*
 * Checks the pure goal functions at the edges of their ranges, without a page: bar and accent from
 * goalLook, then the warnings from goalChecks.
 */
import { describe, expect, it } from 'vitest';
import { accentOf, progressPercent } from './goalLook';
import { moveWarning, setupWarning, GOAL_WARNINGS } from './goalChecks';

describe('a goal’s bar and accent', () => {
  // Half of 1,000 is 500: 499 is below it and "secondary", 500 is not and turns "main-green".
  it.each([
    [0, 1_000, 0, 'secondary'],
    [499, 1_000, 49.9, 'secondary'],
    [500, 1_000, 50, 'main-green'],
    [999, 1_000, 99.9, 'main-green'],
    [1_000, 1_000, 100, 'danger'],
    // A match can carry a goal past its target: the bar stays full, the goal reached.
    [1_500, 1_000, 100, 'danger'],
  ])('%d of %d: the bar at %d, the accent %s', (amount, targetamount, percent, accent) => {
    const goal = { name: 'x', amount, targetamount };
    expect([progressPercent(goal), accentOf(goal)]).toEqual([percent, accent]);
  });
});

describe('the goal pages’ own checks', () => {
  // Blanks trim to an empty name. 4,999 is in range, so only the 5,000 already saved refuses it.
  it.each([
    ['ເກີບ', 1_000, 0, undefined],
    ['  ', 5_000, 0, GOAL_WARNINGS.name],
    ['x'.repeat(21), 5_000, 0, GOAL_WARNINGS.name],
    ['ເກີບ', 999, 0, GOAL_WARNINGS.targetRange],
    ['ເກີບ', 100_000_000, 0, undefined],
    ['ເກີບ', 100_000_001, 0, GOAL_WARNINGS.targetRange],
    ['ເກີບ', 4_999, 5_000, GOAL_WARNINGS.targetBelowSaved],
  ])('name %j with target %d over %d saved: %s', (name, target, saved, warning) => {
    expect(setupWarning(name, target, saved)).toBe(warning);
  });

  // The other limit is set higher in the refused rows: 101 fails against a balance of 100 although
  // 500 is saved, and 501 fails against 500 saved although 1,000 could be spent.
  it.each([
    ['in', 100, 100, 0, undefined],
    ['in', 101, 100, 500, GOAL_WARNINGS.overBalance],
    ['out', 500, 0, 500, undefined],
    ['out', 501, 1_000, 500, GOAL_WARNINGS.overSaved],
    ['in', 0, 100, 100, GOAL_WARNINGS.noAmount],
  ] as const)('%s %d with %d to spend and %d saved: %s', (direction, amount, balance, saved, warning) => {
    expect(moveWarning(direction, amount, balance, saved)).toBe(warning);
  });
});
