import type { DeviceId, DeviceType, PublicKeyText } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';

/** One app install, known by the key pair it registered. */
export interface Device {
  readonly id: DeviceId;
  readonly publicKey: PublicKeyText;
  readonly deviceType: DeviceType;
  readonly registeredAtMs: number;
  /** The nonce of the latest registration of this key; a registration must carry a higher one. */
  readonly registrationNonce: number;
  /** The child this device is bound to; null until a parent activates it. */
  readonly kidId: string | null;
  /** The run of the app that sent the latest command. */
  readonly runId: string;
}

export interface DeviceRow {
  id: string;
  public_key: string;
  device_type: string;
  registered_at_ms: number;
  registration_nonce: number;
  kid_id: string | null;
  run_id: string;
}

export const DEVICE_COLUMNS = 'id, public_key, device_type, registered_at_ms, registration_nonce, kid_id, run_id';

export function toDevice(row: DeviceRow): Device {
  return {
    id: row.id as DeviceId,
    publicKey: row.public_key as PublicKeyText,
    deviceType: row.device_type as DeviceType,
    registeredAtMs: row.registered_at_ms,
    registrationNonce: row.registration_nonce,
    kidId: row.kid_id,
    runId: row.run_id,
  };
}

/** Locks the row for the rest of the transaction where the backend locks rows. */
export async function findDevice(tx: Sql, id: DeviceId): Promise<Device | undefined> {
  const row = await tx.get<DeviceRow>(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE id = ?${tx.forUpdate}`, [id]);
  return row && toDevice(row);
}

export async function findPublicKey(tx: Sql, id: DeviceId): Promise<PublicKeyText | undefined> {
  const row = await tx.get<{ public_key: string }>('SELECT public_key FROM devices WHERE id = ?', [id]);
  return row?.public_key as PublicKeyText | undefined;
}

export async function insertDevice(tx: Sql, device: Device): Promise<void> {
  await tx.run(`INSERT INTO devices (${DEVICE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`, [
    device.id,
    device.publicKey,
    device.deviceType,
    device.registeredAtMs,
    device.registrationNonce,
    device.kidId,
    device.runId,
  ]);
}

export async function setRegistrationNonce(tx: Sql, id: DeviceId, nonce: number): Promise<void> {
  await tx.run('UPDATE devices SET registration_nonce = ? WHERE id = ?', [nonce, id]);
}

export async function setCurrentRun(tx: Sql, id: DeviceId, runId: string): Promise<void> {
  await tx.run('UPDATE devices SET run_id = ? WHERE id = ?', [runId, id]);
}

/** Binds the device to a child (activation), or unbinds it with null. */
export async function bindDeviceToKid(tx: Sql, id: DeviceId, kidId: string | null): Promise<void> {
  await tx.run('UPDATE devices SET kid_id = ? WHERE id = ?', [kidId, id]);
}
