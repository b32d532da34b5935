/**
 * Parent sign-in with a bounded number of wrong passwords per login and window of time. The password hash is
 * checked outside any transaction (scrypt is slow on purpose); the count is moved by one UPDATE … RETURNING.
 */
import type { AddressLimit } from '../http/addressLimiter';
import type { Pepper } from '../pins/pepper';
import { hashSecret, verifySecret } from '../pins/secretHash';
import type { Store } from '../store/store';
import { findPasswordHash } from './parents';
import { startSession } from './sessions';

export const MAX_SIGN_IN_FAILURES = 5;
const SIGN_IN_WINDOW_MS = 15 * 60_000;
/**
 * Failed sign-ins one source address may make in a window, whatever logins it tries: each costs a scrypt, and
 * scrypt shares its threads with the PIN checks of the command service.
 */
export const SIGN_IN_ADDRESS_LIMIT: AddressLimit = { maxPerAddress: 20, windowMs: SIGN_IN_WINDOW_MS, maxAddresses: 10_000 };

export type SignIn =
  | { readonly kind: 'signed-in'; readonly parentId: string; readonly token: string; readonly expiresAtMs: number }
  | { readonly kind: 'bad-login' }
  | { readonly kind: 'too-many' };

/** Verified against for a login that does not exist, so both answers take the same time. */
let decoy: Promise<string> | undefined;

function decoyHash(pepper: Pepper): Promise<string> {
  decoy ??= hashSecret('decoy', pepper);
  return decoy;
}

/** Counts a wrong password, starting a new window when the last one is over; returns the count in the window. */
const COUNT_FAILURE = `UPDATE parents SET
    sign_in_failures = CASE WHEN ? - sign_in_window_started_ms < ? THEN sign_in_failures + 1 ELSE 1 END,
    sign_in_window_started_ms = CASE WHEN ? - sign_in_window_started_ms < ? THEN sign_in_window_started_ms ELSE ? END
  WHERE id = ? RETURNING sign_in_failures`;

async function blocked(store: Store, parentId: string, nowMs: number): Promise<boolean> {
  const row = await store.transaction((tx) =>
    tx.get<{ sign_in_failures: number; sign_in_window_started_ms: number | string }>(
      'SELECT sign_in_failures, sign_in_window_started_ms FROM parents WHERE id = ?',
      [parentId],
    ),
  );
  return row !== undefined && row.sign_in_failures >= MAX_SIGN_IN_FAILURES && nowMs - Number(row.sign_in_window_started_ms) < SIGN_IN_WINDOW_MS;
}

export async function signIn(store: Store, pepper: Pepper, login: string, password: string, nowMs: number): Promise<SignIn> {
  const account = await store.transaction((tx) => findPasswordHash(tx, login));
  if (!account) {
    await verifySecret(password, await decoyHash(pepper), pepper);
    return { kind: 'bad-login' };
  }
  if (await blocked(store, account.id, nowMs)) return { kind: 'too-many' };
  const right = await verifySecret(password, account.passwordHash, pepper);
  return store.transaction(async (tx) => {
    if (!right) {
      const counted = await tx.get<{ sign_in_failures: number }>(COUNT_FAILURE, [nowMs, SIGN_IN_WINDOW_MS, nowMs, SIGN_IN_WINDOW_MS, nowMs, account.id]);
      return (counted?.sign_in_failures ?? MAX_SIGN_IN_FAILURES) > MAX_SIGN_IN_FAILURES ? { kind: 'too-many' } : { kind: 'bad-login' };
    }
    // Wrong tries made in parallel may have used up the window since the check above.
    const cleared = await tx.get(
      'UPDATE parents SET sign_in_failures = 0 WHERE id = ? AND NOT (sign_in_failures >= ? AND ? - sign_in_window_started_ms < ?) RETURNING id',
      [account.id, MAX_SIGN_IN_FAILURES, nowMs, SIGN_IN_WINDOW_MS],
    );
    if (!cleared) return { kind: 'too-many' };
    return { kind: 'signed-in', parentId: account.id, ...(await startSession(tx, account.id, nowMs)) };
  });
}
