import type { DeviceId } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';
import { REFUSAL_MESSAGES, refuseExchange, type ExchangeRefusal } from '../../foundation/refusals';
import { DEVICE_COLUMNS, findDevice, toDevice, type Device, type DeviceRow } from './devices';
import { admitNonce } from './nonceWindow';
import { RUN_COLUMNS, findRun, newRun, recordCommand, switchToRun, toRun, withIdleLock, type Run, type RunRow } from './runs';

export type Admission =
  | { readonly ok: true; readonly device: Device; readonly run: Run }
  | { readonly ok: false; readonly refusal: ExchangeRefusal };

type DeviceAndRunRow = DeviceRow & Omit<RunRow, 'id' | 'device_id'> & { run_device_id: string };

const qualified = (table: string, columns: string[]) => columns.map((column) => `${table}.${column}`);
/** The device's columns, then its run's under their own names, but for the two that the device's would shadow. */
const DEVICE_AND_RUN_COLUMNS = [
  ...qualified('d', DEVICE_COLUMNS.split(', ')),
  'r.device_id AS run_device_id',
  ...qualified('r', RUN_COLUMNS.split(', ').filter((column) => column !== 'id' && column !== 'device_id')),
].join(', ');
const DEVICE_AND_RUN = `SELECT ${DEVICE_AND_RUN_COLUMNS} FROM devices d JOIN device_runs r ON r.id = d.run_id WHERE d.id = ?`;

/**
 * The device and its current run, both locked for the rest of the transaction where the backend locks rows: one
 * statement, where reading them apart would wait on the database twice. No row comes back for an unknown device,
 * and also in READ COMMITTED when a concurrent command that held the device row moved it to a new run; both are
 * told apart by reading the rows apart, each with a fresh view.
 */
async function lockDeviceAndRun(tx: Sql, deviceId: DeviceId): Promise<{ device: Device; run: Run } | undefined> {
  const row = await tx.get<DeviceAndRunRow>(`${DEVICE_AND_RUN}${tx.forUpdate}`, [deviceId]);
  if (row) return { device: toDevice(row), run: toRun({ ...row, id: row.run_id, device_id: row.run_device_id }) };
  const device = await findDevice(tx, deviceId);
  if (!device) return undefined;
  const run = await findRun(tx, device.runId);
  if (!run) throw new Error(`Device ${deviceId} names a run that does not exist`);
  return { device, run };
}

/**
 * Admits the nonce of a command whose signature has been verified: moves the run's window, or starts a new run.
 * Runs inside the command's transaction, so the nonce counts as used exactly when the command's effect is stored.
 */
export async function admitCommand(tx: Sql, deviceId: DeviceId, nonce: number, nowMs: number): Promise<Admission> {
  const found = await lockDeviceAndRun(tx, deviceId);
  // Dropped since its key was read: answered as any signature that does not verify.
  if (!found) return { ok: false, refusal: refuseExchange(401, REFUSAL_MESSAGES.badSignature) };
  const { device, run: current } = found;
  const verdict = admitNonce(current.window, nonce);
  switch (verdict.kind) {
    case 'replayed':
    case 'too-old':
      return { ok: false, refusal: refuseExchange(409, REFUSAL_MESSAGES.replayed) };
    case 'new-run': {
      const run = newRun(deviceId, nonce, nowMs);
      await switchToRun(tx, run);
      return { ok: true, device: { ...device, runId: run.id }, run };
    }
    case 'accepted': {
      const run = withIdleLock(current, nowMs);
      recordCommand(tx, run, verdict.window, nowMs);
      return { ok: true, device, run };
    }
  }
}
