/**
 * Binding a device to a child, by the parent console (device code) or by an activation code. A bound device
 * then waits for its PIN step; until that is done it may set the child's PIN without knowing the old one.
 */
import type { DeviceId } from '@zabrino/protocol';
import { bindDeviceToKid, findDevice } from '../../records/devices/devices';
import { lockRun } from '../../records/devices/runs';
import type { Sql } from '../../foundation/store/store';
import { withdrawActivationCodes } from './activationCodes';
import { dropDeviceCode } from './deviceCodes';

/** How a device came to be bound: the console read its device code (QR), or the child typed an activation code. */
export type BoundBy = 'QR' | 'CODE';

export async function bindDevice(tx: Sql, deviceId: DeviceId, kidId: string, boundBy: BoundBy, nowMs: number): Promise<void> {
  const device = await findDevice(tx, deviceId);
  if (!device) throw new Error(`Device ${deviceId} is not registered`);
  await bindDeviceToKid(tx, deviceId, kidId);
  // Whoever was logged in on this device before, the new child starts logged out.
  await lockRun(tx, device.runId);
  await dropDeviceCode(tx, deviceId);
  await withdrawActivationCodes(tx, kidId);
  await tx.run('DELETE FROM device_activations WHERE device_id = ?', [deviceId]);
  await tx.run('INSERT INTO device_activations (device_id, kid_id, bound_at_ms, pin_set_at_ms, bound_by) VALUES (?, ?, ?, NULL, ?)', [
    deviceId,
    kidId,
    nowMs,
    boundBy,
  ]);
  await tx.run('UPDATE devices SET removed_at_ms = NULL WHERE id = ?', [deviceId]);
}

/** True while the device's binding to this child has not been followed by its PIN step. */
export async function awaitsPinStep(tx: Sql, deviceId: DeviceId, kidId: string): Promise<boolean> {
  const row = await tx.get('SELECT device_id FROM device_activations WHERE device_id = ? AND kid_id = ? AND pin_set_at_ms IS NULL', [
    deviceId,
    kidId,
  ]);
  return row !== undefined;
}

/** Whether the child has a bound device besides this one, which the PIN this one sets will change for. */
export async function hasOtherDevice(tx: Sql, kidId: string, deviceId: DeviceId): Promise<boolean> {
  return (await tx.get('SELECT id FROM devices WHERE kid_id = ? AND id <> ? LIMIT 1', [kidId, deviceId])) !== undefined;
}

export async function completePinStep(tx: Sql, deviceId: DeviceId, nowMs: number): Promise<void> {
  await tx.run('UPDATE device_activations SET pin_set_at_ms = ? WHERE device_id = ?', [nowMs, deviceId]);
}

export interface BoundDevice {
  readonly deviceId: DeviceId;
  readonly deviceType: string;
  readonly boundAtMs: number;
  readonly boundBy: BoundBy;
  readonly activated: boolean;
  /** When the device's latest command arrived. */
  readonly lastSeenMs: number;
}

interface BoundDeviceRow {
  id: string;
  device_type: string;
  bound_at_ms: number | string | null;
  bound_by: string | null;
  pin_set_at_ms: number | string | null;
  last_seen_ms: number | string | null;
}

export async function devicesOfKid(tx: Sql, kidId: string): Promise<BoundDevice[]> {
  const rows = await tx.all<BoundDeviceRow>(
    `SELECT d.id, d.device_type, a.bound_at_ms, a.bound_by, a.pin_set_at_ms,
       (SELECT MAX(r.last_activity_ms) FROM device_runs r WHERE r.device_id = d.id) AS last_seen_ms
     FROM devices d LEFT JOIN device_activations a ON a.device_id = d.id
     WHERE d.kid_id = ? ORDER BY a.bound_at_ms, d.id`,
    [kidId],
  );
  return rows.map((row) => ({
    deviceId: row.id as DeviceId,
    deviceType: row.device_type,
    boundAtMs: Number(row.bound_at_ms ?? 0),
    boundBy: row.bound_by === 'CODE' ? 'CODE' : 'QR',
    activated: row.pin_set_at_ms !== null,
    lastSeenMs: Number(row.last_seen_ms ?? row.bound_at_ms ?? 0),
  }));
}
