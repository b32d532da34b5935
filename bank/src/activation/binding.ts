/**
 * Binding a device to a child, by the parent console (device code) or by an activation code. A bound device
 * then waits for its PIN step; until that is done it may set the child's PIN without knowing the old one.
 */
import type { DeviceId } from '@zabrino/protocol';
import { bindDeviceToKid, findDevice } from '../devices/devices';
import { lockRun } from '../devices/runs';
import type { Sql } from '../store/store';
import { withdrawActivationCodes } from './activationCodes';
import { dropDeviceCode } from './deviceCodes';

export async function bindDevice(tx: Sql, deviceId: DeviceId, kidId: string, nowMs: number): Promise<void> {
  const device = await findDevice(tx, deviceId);
  if (!device) throw new Error(`Device ${deviceId} is not registered`);
  await bindDeviceToKid(tx, deviceId, kidId);
  // Whoever was logged in on this device before, the new child starts logged out.
  await lockRun(tx, device.runId);
  await dropDeviceCode(tx, deviceId);
  await withdrawActivationCodes(tx, kidId);
  await tx.run('DELETE FROM device_activations WHERE device_id = ?', [deviceId]);
  await tx.run('INSERT INTO device_activations (device_id, kid_id, bound_at_ms, pin_set_at_ms) VALUES (?, ?, ?, NULL)', [deviceId, kidId, nowMs]);
}

/** True while the device's binding to this child has not been followed by its PIN step. */
export async function awaitsPinStep(tx: Sql, deviceId: DeviceId, kidId: string): Promise<boolean> {
  const row = await tx.get('SELECT device_id FROM device_activations WHERE device_id = ? AND kid_id = ? AND pin_set_at_ms IS NULL', [
    deviceId,
    kidId,
  ]);
  return row !== undefined;
}

export async function completePinStep(tx: Sql, deviceId: DeviceId, nowMs: number): Promise<void> {
  await tx.run('UPDATE device_activations SET pin_set_at_ms = ? WHERE device_id = ?', [nowMs, deviceId]);
}

export interface BoundDevice {
  readonly deviceId: DeviceId;
  readonly boundAtMs: number;
  readonly activated: boolean;
}

export async function devicesOfKid(tx: Sql, kidId: string): Promise<BoundDevice[]> {
  const rows = await tx.all<{ id: string; bound_at_ms: number | string | null; pin_set_at_ms: number | string | null }>(
    `SELECT d.id, a.bound_at_ms, a.pin_set_at_ms FROM devices d LEFT JOIN device_activations a ON a.device_id = d.id
     WHERE d.kid_id = ? ORDER BY a.bound_at_ms, d.id`,
    [kidId],
  );
  return rows.map((row) => ({ deviceId: row.id as DeviceId, boundAtMs: Number(row.bound_at_ms ?? 0), activated: row.pin_set_at_ms !== null }));
}
