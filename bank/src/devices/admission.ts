import type { DeviceId } from '@zabrino/protocol';
import type { Sql } from '../store/store';
import { REFUSAL_MESSAGES, refuseExchange, type ExchangeRefusal } from '../refusals';
import { findDevice, type Device } from './devices';
import { admitNonce } from './nonceWindow';
import { findRun, newRun, recordCommand, switchToRun, withIdleLock, type Run } from './runs';

export type Admission =
  | { readonly ok: true; readonly device: Device; readonly run: Run }
  | { readonly ok: false; readonly refusal: ExchangeRefusal };

/**
 * Admits the nonce of a command whose signature has been verified: moves the run's window, or starts a new run.
 * Runs inside the command's transaction, so the nonce counts as used exactly when the command's effect is stored.
 */
export async function admitCommand(tx: Sql, deviceId: DeviceId, nonce: number, nowMs: number): Promise<Admission> {
  const device = await findDevice(tx, deviceId);
  // Dropped since its key was read: answered as any signature that does not verify.
  if (!device) return { ok: false, refusal: refuseExchange(401, REFUSAL_MESSAGES.badSignature) };
  const current = await findRun(tx, device.runId);
  if (!current) throw new Error(`Device ${deviceId} names a run that does not exist`);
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
      await recordCommand(tx, run, verdict.window, nowMs);
      return { ok: true, device, run };
    }
  }
}
