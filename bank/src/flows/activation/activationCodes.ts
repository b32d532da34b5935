/**
 * Activation codes: ten digits a parent hands the child to type on a device that is not bound. One live code
 * per child, valid for ten minutes and used up by the binding (any binding of the child withdraws it).
 *
 * Each wrong code is counted against the device, its source address and the whole bank. The bank-wide budget is
 * what bounds an attacker with any number of devices: 300 wrong codes an hour, then waits of 1 s, 2 s, … 32 s and
 * 60 s after that, which let 64 more through before the hour is over. A day meets at most 25 such windows, so at
 * most 25 × 364 = 9,100 guesses a day pass that budget.
 *
 * The budget alone would shut the door on everyone: a few addresses that guess the moment each wait ends keep it
 * spent, and a child with the right code waits behind them. So the wait holds only guessers with a wrong code on
 * record; a device with no wrong code in its window, from an address with none for a day, has its code looked up
 * whatever the budget. Such a guess, when wrong, marks its address for a day, so beyond the budget each address
 * reaches the codes once a day. From fewer than 900 addresses in a day, fewer than 9,100 + 900 = 10,000 guesses
 * a day reach the codes; each hits a given live code with chance 10^-10, so a live code is hit with an expected
 * less than 10^-6 a day, below one in a million.
 */
import { randomInt } from 'node:crypto';
import { ACTIVATION_CODE_DIGITS, type DeviceId } from '@zabrino/protocol';
import { attemptAllowed, countAttempt, WHOLE_BANK, type AttemptLimit } from '../../records/limits/attemptLimits';
import type { Pepper } from '../../records/pins/pepper';
import type { Sql } from '../../foundation/store/store';
import { codeDigest } from './codeDigest';

export const ACTIVATION_CODE_TTL_MS = 10 * 60_000;
export const MAX_CODE_FAILURES = 5;
const CODE_FAILURE_WINDOW_MS = 15 * 60_000;
/** Wrong codes the whole bank takes in an hour before every further one waits. */
export const BANK_CODE_GUESS_LIMIT: AttemptLimit = {
  scope: 'code-guesses-bank',
  attempts: 300,
  windowMs: 60 * 60_000,
  delay: { firstMs: 1_000, maxMs: 60_000 },
};
/** Wrong codes from one source address, whatever its devices. */
export const ADDRESS_CODE_GUESS_LIMIT: AttemptLimit = {
  scope: 'code-guesses-address',
  attempts: 10,
  windowMs: CODE_FAILURE_WINDOW_MS,
  delay: { firstMs: 2_000, maxMs: CODE_FAILURE_WINDOW_MS },
};
/**
 * Marks an address that sent a wrong code: for a day its devices wait on the bank-wide budget like any guesser.
 * No attempt is free: the first wrong code starts the day's wait.
 */
export const ADDRESS_CODE_MISS_MARK: AttemptLimit = {
  scope: 'code-misses-address-day',
  attempts: 0,
  windowMs: 24 * 60 * 60_000,
};
/** Another child's live code may share the digest by chance; a fresh draw is made, a bounded number of times. */
const MAX_DRAWS = 8;

export type CodeRedemption =
  | { readonly kind: 'redeemed'; readonly kidId: string }
  | { readonly kind: 'wrong'; readonly triesLeft: number }
  /** No more tries for now; `waitMs` says how long until the next one is taken. */
  | { readonly kind: 'too-many'; readonly waitMs: number };

function drawCode(): string {
  return String(randomInt(0, 10 ** ACTIVATION_CODE_DIGITS)).padStart(ACTIVATION_CODE_DIGITS, '0');
}

export async function issueActivationCode(
  tx: Sql,
  pepper: Pepper,
  kidId: string,
  nowMs: number,
): Promise<{ code: string; expiresAtMs: number }> {
  await tx.run('DELETE FROM activation_codes WHERE kid_id = ? OR expires_at_ms <= ?', [kidId, nowMs]);
  for (let draw = 0; draw < MAX_DRAWS; draw++) {
    const code = drawCode();
    const digest = codeDigest(pepper, code);
    if (await tx.get('SELECT kid_id FROM activation_codes WHERE code_digest = ?', [digest])) continue;
    const expiresAtMs = nowMs + ACTIVATION_CODE_TTL_MS;
    await tx.run('INSERT INTO activation_codes (kid_id, code_digest, expires_at_ms) VALUES (?, ?, ?)', [kidId, digest, expiresAtMs]);
    return { code, expiresAtMs };
  }
  throw new Error('No free activation code after several draws');
}

interface DeviceFailures {
  readonly failures: number;
  /** When the device's window of wrong codes ends and its tries start afresh. */
  readonly windowEndsMs: number;
}

function deviceFailuresOf(row: { failures: number; window_started_ms: number | string }): DeviceFailures {
  return { failures: row.failures, windowEndsMs: Number(row.window_started_ms) + CODE_FAILURE_WINDOW_MS };
}

async function failuresInWindow(tx: Sql, deviceId: DeviceId, nowMs: number): Promise<DeviceFailures | undefined> {
  const row = await tx.get<{ failures: number; window_started_ms: number | string }>(
    `SELECT failures, window_started_ms FROM activation_code_failures WHERE device_id = ?${tx.forUpdate}`,
    [deviceId],
  );
  const failures = row && deviceFailuresOf(row);
  return failures && failures.windowEndsMs > nowMs ? failures : undefined;
}

async function countFailure(tx: Sql, deviceId: DeviceId, nowMs: number): Promise<DeviceFailures> {
  const row = await tx.get<{ failures: number; window_started_ms: number | string }>(
    `INSERT INTO activation_code_failures (device_id, failures, window_started_ms) VALUES (?, 1, ?)
     ON CONFLICT (device_id) DO UPDATE SET
       failures = CASE WHEN ? - activation_code_failures.window_started_ms < ? THEN activation_code_failures.failures + 1 ELSE 1 END,
       window_started_ms = CASE WHEN ? - activation_code_failures.window_started_ms < ? THEN activation_code_failures.window_started_ms ELSE ? END
     RETURNING failures, window_started_ms`,
    [deviceId, nowMs, nowMs, CODE_FAILURE_WINDOW_MS, nowMs, CODE_FAILURE_WINDOW_MS, nowMs],
  );
  if (!row) throw new Error(`The wrong code of device ${deviceId} was not counted`);
  return deviceFailuresOf(row);
}

/** Where a code log-in comes from: the device and the source address it is counted against. */
export interface CodeGuesser {
  readonly deviceId: DeviceId;
  readonly address: string;
}

/**
 * How long the guesser must wait before its next code is tried, 0 when it may guess now: the device's and the
 * address's own bounds first; the bank-wide wait then holds only guessers with a wrong code on record.
 */
async function guessWaitMs(tx: Sql, guesser: CodeGuesser, nowMs: number): Promise<number> {
  const device = await failuresInWindow(tx, guesser.deviceId, nowMs);
  if (device && device.failures >= MAX_CODE_FAILURES) return device.windowEndsMs - nowMs;
  const address = await attemptAllowed(tx, ADDRESS_CODE_GUESS_LIMIT, guesser.address, nowMs);
  if (!address.allowed) return address.waitMs;
  const bank = await attemptAllowed(tx, BANK_CODE_GUESS_LIMIT, WHOLE_BANK, nowMs);
  if (bank.allowed || device) return bank.waitMs;
  return (await attemptAllowed(tx, ADDRESS_CODE_MISS_MARK, guesser.address, nowMs)).allowed ? 0 : bank.waitMs;
}

/** Every live code of the child is withdrawn once a device is bound to it, by a code or by the console. */
export async function withdrawActivationCodes(tx: Sql, kidId: string): Promise<void> {
  await tx.run('DELETE FROM activation_codes WHERE kid_id = ?', [kidId]);
}

/** Uses the code up when it is live; otherwise counts a failure against the device, its address and the bank. */
export async function redeemActivationCode(tx: Sql, pepper: Pepper, guesser: CodeGuesser, code: string, nowMs: number): Promise<CodeRedemption> {
  const waitMs = await guessWaitMs(tx, guesser, nowMs);
  if (waitMs > 0) return { kind: 'too-many', waitMs };
  const used = await tx.get<{ kid_id: string }>('DELETE FROM activation_codes WHERE code_digest = ? AND expires_at_ms > ? RETURNING kid_id', [
    codeDigest(pepper, code),
    nowMs,
  ]);
  if (used) {
    await tx.run('DELETE FROM activation_code_failures WHERE device_id = ?', [guesser.deviceId]);
    await tx.run('INSERT INTO activation_code_redemptions (kid_id, device_id, redeemed_at_ms) VALUES (?, ?, ?)', [
      used.kid_id,
      guesser.deviceId,
      nowMs,
    ]);
    return { kind: 'redeemed', kidId: used.kid_id };
  }
  await countAttempt(tx, ADDRESS_CODE_GUESS_LIMIT, guesser.address, nowMs);
  await countAttempt(tx, ADDRESS_CODE_MISS_MARK, guesser.address, nowMs);
  await countAttempt(tx, BANK_CODE_GUESS_LIMIT, WHOLE_BANK, nowMs);
  const device = await countFailure(tx, guesser.deviceId, nowMs);
  if (device.failures >= MAX_CODE_FAILURES) return { kind: 'too-many', waitMs: device.windowEndsMs - nowMs };
  return { kind: 'wrong', triesLeft: MAX_CODE_FAILURES - device.failures };
}

export interface CodeRedemptionRecord {
  readonly deviceId: DeviceId;
  readonly deviceType: string;
  readonly redeemedAtMs: number;
}

/** The child's latest code redemption, for the parent to see which device used a code and when. */
export async function latestCodeRedemption(tx: Sql, kidId: string): Promise<CodeRedemptionRecord | undefined> {
  const row = await tx.get<{ device_id: string; device_type: string; redeemed_at_ms: number | string }>(
    `SELECT r.device_id, d.device_type, r.redeemed_at_ms FROM activation_code_redemptions r JOIN devices d ON d.id = r.device_id
     WHERE r.kid_id = ? ORDER BY r.redeemed_at_ms DESC LIMIT 1`,
    [kidId],
  );
  return row && { deviceId: row.device_id as DeviceId, deviceType: row.device_type, redeemedAtMs: Number(row.redeemed_at_ms) };
}
