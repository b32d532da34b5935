import type { DeviceId } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';
import { REFUSAL_MESSAGES, refuseExchange, type ExchangeRefusal } from '../../foundation/refusals';
import { findKid, joinedKid, JOINED_KID_COLUMNS, type JoinedKidRow, type Kid } from '../customers/kids';
import { DEVICE_COLUMNS, findDevice, toDevice, type Device, type DeviceRow } from './devices';
import { admitNonce } from './nonceWindow';
import { RUN_COLUMNS, findRun, newRun, recordCommand, switchToRun, toRun, withIdleLock, type Run, type RunRow } from './runs';

export type Admission =
  /** `kid`: the child the device is bound to, read with the device; undefined while it is bound to none. */
  | { readonly ok: true; readonly device: Device; readonly run: Run; readonly kid: Kid | undefined }
  | { readonly ok: false; readonly refusal: ExchangeRefusal };

type DeviceRunAndKidRow = DeviceRow & Omit<RunRow, 'id' | 'device_id'> & { run_device_id: string } & JoinedKidRow;

const qualified = (table: string, columns: string[]) => columns.map((column) => `${table}.${column}`);
/**
 * The device's columns, then its run's under their own names, but for the two that the device's would shadow, then
 * its child's.
 */
const DEVICE_RUN_AND_KID_COLUMNS = [
  ...qualified('d', DEVICE_COLUMNS.split(', ')),
  'r.device_id AS run_device_id',
  ...qualified('r', RUN_COLUMNS.split(', ').filter((column) => column !== 'id' && column !== 'device_id')),
  JOINED_KID_COLUMNS,
].join(', ');
const DEVICE_RUN_AND_KID = `SELECT ${DEVICE_RUN_AND_KID_COLUMNS} FROM devices d JOIN device_runs r ON r.id = d.run_id
  LEFT JOIN kids k ON k.id = d.kid_id WHERE d.id = ?`;

interface Found {
  readonly device: Device;
  readonly run: Run;
  readonly kid: Kid | undefined;
}

/**
 * The device and its current run, both locked for the rest of the transaction where the backend locks rows, and the
 * child it is bound to, unlocked: one statement, where reading them apart would wait on the database three times. No
 * row comes back for an unknown device, and also in READ COMMITTED when a concurrent command that held the device
 * row moved it to a new run; both are told apart by reading the rows apart, each with a fresh view.
 */
async function lockDeviceAndRun(tx: Sql, deviceId: DeviceId): Promise<Found | undefined> {
  const row = await tx.get<DeviceRunAndKidRow>(`${DEVICE_RUN_AND_KID}${tx.forUpdateOf(['d', 'r'])}`, [deviceId]);
  if (row) return { device: toDevice(row), run: toRun({ ...row, id: row.run_id, device_id: row.run_device_id }), kid: joinedKid(row) };
  const device = await findDevice(tx, deviceId);
  if (!device) return undefined;
  const [run, kid] = await Promise.all([findRun(tx, device.runId), device.kidId === null ? undefined : findKid(tx, device.kidId)]);
  if (!run) throw new Error(`Device ${deviceId} names a run that does not exist`);
  return { device, run, kid };
}

/**
 * Admits the nonce of a command whose signature has been verified: moves the run's window, or starts a new run.
 * Runs inside the command's transaction, so the nonce counts as used exactly when the command's effect is stored.
 */
export async function admitCommand(tx: Sql, deviceId: DeviceId, nonce: number, nowMs: number): Promise<Admission> {
  const found = await lockDeviceAndRun(tx, deviceId);
  // Dropped since its key was read: answered as any signature that does not verify.
  if (!found) return { ok: false, refusal: refuseExchange(401, REFUSAL_MESSAGES.badSignature) };
  const { device, run: current, kid } = found;
  const verdict = admitNonce(current.window, nonce);
  switch (verdict.kind) {
    case 'replayed':
    case 'too-old':
      return { ok: false, refusal: refuseExchange(409, REFUSAL_MESSAGES.replayed) };
    case 'new-run': {
      const run = newRun(deviceId, nonce, nowMs);
      await switchToRun(tx, run);
      return { ok: true, device: { ...device, runId: run.id }, run, kid };
    }
    case 'accepted': {
      const run = withIdleLock(current, nowMs);
      recordCommand(tx, run, verdict.window, nowMs);
      return { ok: true, device, run, kid };
    }
  }
}
