/**
 * An account's history mark: drawn afresh at every posting to it, so that the same mark means the same movements.
 * Drawn below 2^48: unique enough, and exact in a JavaScript number and in BIGINT.
 */
import { randomInt } from 'node:crypto';

export const HISTORY_MARK_LIMIT = 2 ** 48;

export function newHistoryMark(): number {
  return randomInt(1, HISTORY_MARK_LIMIT);
}

/** Marks added below the limit: a credit's mark added to its account's changes it as a new mark would. */
export function addedMarks(marks: readonly number[]): number {
  const limit = BigInt(HISTORY_MARK_LIMIT);
  return Number(marks.reduce((sum, mark) => (sum + BigInt(mark)) % limit, 0n));
}
