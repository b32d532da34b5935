/**
 * Parent sign-in. Wrong passwords make the next try wait, per login and per source address, with waits that grow
 * with each further wrong password: no one can lock a parent out for longer than the longest wait, and a guesser
 * gets few tries. A login that does not exist is counted and answered exactly as one that does, so the answers
 * and their timing do not tell logins apart. The password hash is checked outside any transaction (scrypt is
 * slow on purpose).
 *
 * The login's wait bounds guesses from any number of addresses, but guessers that try again the moment each wait
 * ends keep it running. A browser the parent signed in from before (`knownBrowsers.ts`) skips it and waits on its
 * own count of wrong passwords instead, so the parent gets in from there whatever others try.
 */
import { clearAttempts, refundAttempt, takeAttempt, type AttemptLimit } from '../../records/limits/attemptLimits';
import type { Pepper } from '../../records/pins/pepper';
import { hashSecret, passwordSecret, verifySecret } from '../../records/pins/secretHash';
import type { Store } from '../../foundation/store/store';
import type { KnownBrowser } from './knownBrowsers';
import { findPasswordHash } from './parents';
import { startSession } from './sessions';

const SIGN_IN_WINDOW_MS = 15 * 60_000;

/** Wrong passwords for one login before each further try waits: 1 s, then doubling, never more than a minute. */
export const SIGN_IN_LOGIN_LIMIT: AttemptLimit = {
  scope: 'sign-in-login',
  attempts: 5,
  windowMs: SIGN_IN_WINDOW_MS,
  delay: { firstMs: 1_000, maxMs: 60_000 },
};

/**
 * Sign-ins one source address may try whatever the logins: each costs a scrypt on the console's one slow thread,
 * where other parents' sign-ins wait behind it. A sign-in that succeeds gives its attempt back.
 */
export const SIGN_IN_ADDRESS_LIMIT: AttemptLimit = {
  scope: 'sign-in-address',
  attempts: 20,
  windowMs: SIGN_IN_WINDOW_MS,
  delay: { firstMs: 1_000, maxMs: SIGN_IN_WINDOW_MS },
};

/** Wrong passwords from one known browser for one login, before each further try from it waits. */
export const SIGN_IN_BROWSER_LIMIT: AttemptLimit = { ...SIGN_IN_LOGIN_LIMIT, scope: 'sign-in-browser' };

export type SignIn =
  | { readonly kind: 'signed-in'; readonly parentId: string; readonly token: string; readonly expiresAtMs: number }
  | { readonly kind: 'bad-login' }
  | { readonly kind: 'wait'; readonly waitMs: number };

/** Verified against for a login that does not exist, so both answers take the same time. */
let decoy: Promise<string> | undefined;

function decoyHash(pepper: Pepper, scryptCost: number): Promise<string> {
  decoy ??= hashSecret(passwordSecret('decoy'), pepper, scryptCost);
  return decoy;
}

export interface SignInAttempt {
  readonly login: string;
  readonly password: string;
  readonly address: string;
  /** The browser the request's signed cookie names, if it has one. */
  readonly browser: KnownBrowser | undefined;
}

/** The login's own count, or the browser's for a browser its parent signed in from. */
function loginCount(attempt: SignInAttempt, parentId: string | undefined) {
  const known = attempt.browser !== undefined && attempt.browser.parentId === parentId;
  return known
    ? { limit: SIGN_IN_BROWSER_LIMIT, subject: `${attempt.browser!.browserId}\n${attempt.login}`, known }
    : { limit: SIGN_IN_LOGIN_LIMIT, subject: attempt.login, known };
}

/** `scryptCost` is the cost of the bank's new password hashes, which a login that does not exist is made to take too. */
export async function signIn(store: Store, pepper: Pepper, scryptCost: number, attempt: SignInAttempt, nowMs: number): Promise<SignIn> {
  const { login, password, address } = attempt;
  // Both counted before the password is checked, so that tries made at once are bounded too.
  const admitted = await store.transaction(async (tx) => {
    const account = await findPasswordHash(tx, login);
    const count = loginCount(attempt, account?.id);
    const byAddress = await takeAttempt(tx, SIGN_IN_ADDRESS_LIMIT, address, nowMs);
    const byLogin = byAddress.allowed ? await takeAttempt(tx, count.limit, count.subject, nowMs) : byAddress;
    if (byAddress.allowed && !byLogin.allowed) await refundAttempt(tx, SIGN_IN_ADDRESS_LIMIT, address, nowMs);
    return { verdict: byLogin, account, count };
  });
  if (!admitted.verdict.allowed) return { kind: 'wait', waitMs: admitted.verdict.waitMs };
  const { account, count } = admitted;
  const right = await verifySecret(passwordSecret(password, count.known), account?.passwordHash ?? (await decoyHash(pepper, scryptCost)), pepper);
  if (!account || !right) return { kind: 'bad-login' };
  return store.transaction(async (tx) => {
    await refundAttempt(tx, SIGN_IN_ADDRESS_LIMIT, address, nowMs);
    await clearAttempts(tx, count.limit, count.subject);
    return { kind: 'signed-in', parentId: account.id, ...(await startSession(tx, account.id, nowMs)) };
  });
}
