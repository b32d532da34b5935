/**
 * A parent removes a device from their child: the binding ends at once, every run of the device is logged out,
 * and no code issued before the removal (the device's QR code, the child's activation code) can bind it again.
 * The device keeps the mark of its removal until it is bound afresh, so its commands can say why they are refused.
 */
import type { DeviceId } from '@zabrino/protocol';
import { bindDeviceToKid, findDevice } from '../../records/devices/devices';
import type { Sql } from '../../foundation/store/store';
import { withdrawActivationCodes } from './activationCodes';
import { dropDeviceCode } from './deviceCodes';

/** Gives false, changing nothing, when the device is not bound to this child. */
export async function removeDevice(tx: Sql, kidId: string, deviceId: DeviceId, nowMs: number): Promise<boolean> {
  const device = await findDevice(tx, deviceId);
  if (!device || device.kidId !== kidId) return false;
  await bindDeviceToKid(tx, deviceId, null);
  await tx.run('UPDATE device_runs SET unlocked_at_ms = NULL WHERE device_id = ?', [deviceId]);
  await dropDeviceCode(tx, deviceId);
  await withdrawActivationCodes(tx, kidId);
  await tx.run('DELETE FROM device_activations WHERE device_id = ?', [deviceId]);
  await tx.run('UPDATE devices SET removed_at_ms = ? WHERE id = ?', [nowMs, deviceId]);
  return true;
}

/** True for a device a parent removed and nobody has bound since. */
export async function wasRemoved(tx: Sql, deviceId: DeviceId): Promise<boolean> {
  const row = await tx.get<{ removed_at_ms: number | string | null }>('SELECT removed_at_ms FROM devices WHERE id = ? AND kid_id IS NULL', [deviceId]);
  return row !== undefined && row.removed_at_ms !== null;
}
