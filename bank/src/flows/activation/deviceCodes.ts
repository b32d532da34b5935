/**
 * Device codes: what a device not yet bound shows as its QR code, and the name of its activation channel.
 * One live code per device; asking again replaces it, and it dies after a few minutes or at binding.
 */
import { randomBytes } from 'node:crypto';
import { DEVICE_CODE_TTL_MS, type DeviceId } from '@zabrino/protocol';
import type { Pepper } from '../../records/pins/pepper';
import type { Sql } from '../../foundation/store/store';
import { codeDigest } from './codeDigest';

/** 16 random bytes in base64url: 22 characters, safe inside a channel name and a QR code. */
const DEVICE_CODE_BYTES = 16;
const DEVICE_CODE_PATTERN = /^[A-Za-z0-9_-]{22}$/;

export function isDeviceCodeText(text: unknown): text is string {
  return typeof text === 'string' && DEVICE_CODE_PATTERN.test(text);
}

export function newDeviceCode(): string {
  return randomBytes(DEVICE_CODE_BYTES).toString('base64url');
}

export async function issueDeviceCode(tx: Sql, pepper: Pepper, deviceId: DeviceId, nowMs: number): Promise<string> {
  const code = newDeviceCode();
  await tx.run('DELETE FROM device_codes WHERE device_id = ? OR expires_at_ms <= ?', [deviceId, nowMs]);
  await tx.run('INSERT INTO device_codes (device_id, code_digest, expires_at_ms) VALUES (?, ?, ?)', [
    deviceId,
    codeDigest(pepper, code),
    nowMs + DEVICE_CODE_TTL_MS,
  ]);
  return code;
}

/** The device whose live code this is, if any. */
export async function deviceOfLiveCode(tx: Sql, pepper: Pepper, code: string, nowMs: number): Promise<DeviceId | undefined> {
  if (!isDeviceCodeText(code)) return undefined;
  const row = await tx.get<{ device_id: string }>('SELECT device_id FROM device_codes WHERE code_digest = ? AND expires_at_ms > ?', [
    codeDigest(pepper, code),
    nowMs,
  ]);
  return row?.device_id as DeviceId | undefined;
}

export async function dropDeviceCode(tx: Sql, deviceId: DeviceId): Promise<void> {
  await tx.run('DELETE FROM device_codes WHERE device_id = ?', [deviceId]);
}
