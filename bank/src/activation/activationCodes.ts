/**
 * Activation codes: eight digits a parent hands the child to type on a device that is not bound. One live code
 * per child, valid for ten minutes and used up by the binding; wrong codes are counted per device.
 */
import { randomInt } from 'node:crypto';
import type { DeviceId } from '@zabrino/protocol';
import type { Pepper } from '../pins/pepper';
import type { Sql } from '../store/store';
import { codeDigest } from './codeDigest';

export const ACTIVATION_CODE_TTL_MS = 10 * 60_000;
export const MAX_CODE_FAILURES = 5;
const CODE_FAILURE_WINDOW_MS = 15 * 60_000;
const ACTIVATION_CODE_DIGITS = 8;
/** Another child's live code may share the digest by chance; a fresh draw is made, a bounded number of times. */
const MAX_DRAWS = 8;

export type CodeRedemption =
  | { readonly kind: 'redeemed'; readonly kidId: string }
  | { readonly kind: 'wrong'; readonly triesLeft: number }
  | { readonly kind: 'too-many' };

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

async function failuresInWindow(tx: Sql, deviceId: DeviceId, nowMs: number): Promise<number> {
  const row = await tx.get<{ failures: number; window_started_ms: number | string }>(
    `SELECT failures, window_started_ms FROM activation_code_failures WHERE device_id = ?${tx.forUpdate}`,
    [deviceId],
  );
  return row && nowMs - Number(row.window_started_ms) < CODE_FAILURE_WINDOW_MS ? row.failures : 0;
}

async function countFailure(tx: Sql, deviceId: DeviceId, nowMs: number): Promise<number> {
  const row = await tx.get<{ failures: number }>(
    `INSERT INTO activation_code_failures (device_id, failures, window_started_ms) VALUES (?, 1, ?)
     ON CONFLICT (device_id) DO UPDATE SET
       failures = CASE WHEN ? - activation_code_failures.window_started_ms < ? THEN activation_code_failures.failures + 1 ELSE 1 END,
       window_started_ms = CASE WHEN ? - activation_code_failures.window_started_ms < ? THEN activation_code_failures.window_started_ms ELSE ? END
     RETURNING failures`,
    [deviceId, nowMs, nowMs, CODE_FAILURE_WINDOW_MS, nowMs, CODE_FAILURE_WINDOW_MS, nowMs],
  );
  return row?.failures ?? MAX_CODE_FAILURES;
}

/** Uses the code up when it is live; otherwise counts a failure against the device. */
export async function redeemActivationCode(tx: Sql, pepper: Pepper, deviceId: DeviceId, code: string, nowMs: number): Promise<CodeRedemption> {
  if ((await failuresInWindow(tx, deviceId, nowMs)) >= MAX_CODE_FAILURES) return { kind: 'too-many' };
  const used = await tx.get<{ kid_id: string }>('DELETE FROM activation_codes WHERE code_digest = ? AND expires_at_ms > ? RETURNING kid_id', [
    codeDigest(pepper, code),
    nowMs,
  ]);
  if (used) {
    await tx.run('DELETE FROM activation_code_failures WHERE device_id = ?', [deviceId]);
    return { kind: 'redeemed', kidId: used.kid_id };
  }
  const failures = await countFailure(tx, deviceId, nowMs);
  return failures >= MAX_CODE_FAILURES ? { kind: 'too-many' } : { kind: 'wrong', triesLeft: MAX_CODE_FAILURES - failures };
}
