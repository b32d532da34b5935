/**
 * Whether the child's PIN was set on another device since this one last logged in with it. One PIN serves all
 * the child's phones, so a phone that sets it (a newly bound one, or a PIN change) changes it for the others too.
 */
import type { DeviceId } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';

/** The device just logged in with the child's PIN, or set it. Before its first log-in, its binding is the mark. */
export async function markPinLogIn(tx: Sql, deviceId: DeviceId, nowMs: number): Promise<void> {
  await tx.run('UPDATE device_activations SET pin_ok_at_ms = ? WHERE device_id = ?', [nowMs, deviceId]);
}

export async function pinSetElsewhere(tx: Sql, deviceId: DeviceId, kidId: string): Promise<boolean> {
  const row = await tx.get<{ pin_set_at_ms: number | string | null; pin_set_by: string | null; seen_since_ms: number | string | null }>(
    `SELECT k.pin_set_at_ms, k.pin_set_by, COALESCE(a.pin_ok_at_ms, a.bound_at_ms) AS seen_since_ms FROM kids k
     LEFT JOIN device_activations a ON a.device_id = ? AND a.kid_id = k.id WHERE k.id = ?`,
    [deviceId, kidId],
  );
  if (!row || row.pin_set_by === null || row.pin_set_by === deviceId) return false;
  // A device bound after the PIN was set has known no other PIN.
  return row.seen_since_ms === null || Number(row.pin_set_at_ms) > Number(row.seen_since_ms);
}
