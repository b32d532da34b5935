/**
 * A child's PIN: set, checked and locked. The hash is computed outside any transaction (scrypt is slow on
 * purpose and the store runs one transaction at a time); the outcome is applied in a transaction that reads the
 * PIN again, and every wrong try is counted by one UPDATE … RETURNING, so tries made in parallel are each counted
 * exactly once, and the count lives in the database across restarts.
 */
import type { DeviceId } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';
import type { Pepper } from './pepper';
import { isPinForm } from './pinRules';
import { hashSecret, pinSecret, verifySecret, type SecretHashText } from './secretHash';

/** Wrong tries in a row that lock the PIN until the parent lifts the lock. */
export const MAX_PIN_FAILURES = 5;

export type PinCheck =
  | { readonly kind: 'right' }
  | { readonly kind: 'wrong'; readonly triesLeft: number }
  | { readonly kind: 'locked' }
  | { readonly kind: 'no-pin' };

/** What a check needs to know before hashing: the stored hash, unless there is nothing to check against. */
export type StoredPin = { readonly kind: 'set'; readonly hash: string } | { readonly kind: 'locked' } | { readonly kind: 'no-pin' };

interface PinRow {
  pin_hash: string | null;
  pin_locked: number;
  pin_failures: number;
}

async function readPinRow(tx: Sql, kidId: string): Promise<PinRow | undefined> {
  return tx.get<PinRow>(`SELECT pin_hash, pin_locked, pin_failures FROM kids WHERE id = ?${tx.forUpdate}`, [kidId]);
}

function storedPinOf(row: PinRow | undefined): StoredPin {
  if (!row || row.pin_hash === null) return { kind: 'no-pin' };
  if (row.pin_locked === 1) return { kind: 'locked' };
  return { kind: 'set', hash: row.pin_hash };
}

export async function readStoredPin(tx: Sql, kidId: string): Promise<StoredPin> {
  return storedPinOf(await readPinRow(tx, kidId));
}

/** The slow part of a check, run outside any transaction. A text that is not six digits cannot be the PIN. */
export async function pinMatches(pepper: Pepper, pin: string, hash: string): Promise<boolean> {
  return isPinForm(pin) && verifySecret(pinSecret(pin), hash, pepper);
}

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

/**
 * Applies the outcome of `pinMatches` against `checkedHash`. Tries made meanwhile may have locked the PIN, and a
 * PIN set meanwhile makes the check moot: it is answered as wrong without being counted.
 */
export async function applyPinCheck(tx: Sql, kidId: string, checkedHash: string, right: boolean): Promise<PinCheck> {
  const row = await readPinRow(tx, kidId);
  const stored = storedPinOf(row);
  if (stored.kind !== 'set') return stored;
  if (stored.hash !== checkedHash) return { kind: 'wrong', triesLeft: MAX_PIN_FAILURES - row!.pin_failures };
  if (!right) return countWrongTry(tx, kidId);
  await tx.run('UPDATE kids SET pin_failures = 0 WHERE id = ?', [kidId]);
  return { kind: 'right' };
}

/** The slow part of setting a PIN, run outside any transaction. */
export function hashPin(pepper: Pepper, pin: string, scryptCost: number): Promise<SecretHashText> {
  return hashSecret(pinSecret(pin), pepper, scryptCost);
}

/**
 * Sets a PIN that the caller has checked against the rules; a new PIN also clears the count and the lock, and
 * records the device that set it, so the child's other phones can tell why the PIN they knew is wrong.
 */
export async function setKidPin(tx: Sql, kidId: string, hash: SecretHashText, setBy: DeviceId, nowMs: number): Promise<void> {
  await tx.run('UPDATE kids SET pin_hash = ?, pin_failures = 0, pin_locked = 0, pin_set_at_ms = ?, pin_set_by = ? WHERE id = ?', [
    hash,
    nowMs,
    setBy,
    kidId,
  ]);
}

export async function liftPinLock(tx: Sql, kidId: string): Promise<void> {
  await tx.run('UPDATE kids SET pin_failures = 0, pin_locked = 0 WHERE id = ?', [kidId]);
}
