/**
 * A child's PIN: set, checked and locked. Every wrong try is counted by one UPDATE … RETURNING, so tries made
 * in parallel are each counted exactly once, and the count lives in the database across restarts.
 */
import type { Sql } from '../store/store';
import type { Pepper } from './pepper';
import { isPinForm } from './pinRules';
import { hashSecret, verifySecret } from './secretHash';

/** Wrong tries in a row that lock the PIN until the parent lifts the lock. */
export const MAX_PIN_FAILURES = 5;

export type PinCheck =
  | { readonly kind: 'right' }
  | { readonly kind: 'wrong'; readonly triesLeft: number }
  | { readonly kind: 'locked' }
  | { readonly kind: 'no-pin' };

async function countWrongTry(tx: Sql, kidId: string): Promise<PinCheck> {
  const counted = await tx.get<{ pin_failures: number; pin_locked: number }>(
    `UPDATE kids SET pin_failures = pin_failures + 1,
       pin_locked = CASE WHEN pin_failures + 1 >= ? THEN 1 ELSE 0 END
     WHERE id = ? AND pin_locked = 0
     RETURNING pin_failures, pin_locked`,
    [MAX_PIN_FAILURES, kidId],
  );
  if (!counted || counted.pin_locked === 1) return { kind: 'locked' };
  return { kind: 'wrong', triesLeft: MAX_PIN_FAILURES - counted.pin_failures };
}

export async function checkKidPin(tx: Sql, pepper: Pepper, kidId: string, pin: string): Promise<PinCheck> {
  const row = await tx.get<{ pin_hash: string | null; pin_locked: number }>(`SELECT pin_hash, pin_locked FROM kids WHERE id = ?${tx.forUpdate}`, [
    kidId,
  ]);
  if (!row || row.pin_hash === null) return { kind: 'no-pin' };
  if (row.pin_locked === 1) return { kind: 'locked' };
  // A text that is not six digits cannot be the PIN; it still counts as a guess.
  const right = isPinForm(pin) && (await verifySecret(pin, row.pin_hash, pepper));
  if (!right) return countWrongTry(tx, kidId);
  await tx.run('UPDATE kids SET pin_failures = 0 WHERE id = ?', [kidId]);
  return { kind: 'right' };
}

/** Sets a PIN that the caller has checked against the rules; a new PIN also clears the count and the lock. */
export async function setKidPin(tx: Sql, pepper: Pepper, kidId: string, pin: string): Promise<void> {
  await tx.run('UPDATE kids SET pin_hash = ?, pin_failures = 0, pin_locked = 0 WHERE id = ?', [await hashSecret(pin, pepper), kidId]);
}

export async function liftPinLock(tx: Sql, kidId: string): Promise<void> {
  await tx.run('UPDATE kids SET pin_failures = 0, pin_locked = 0 WHERE id = ?', [kidId]);
}
