import { randomUUID } from 'node:crypto';
import type { DeviceId } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';
import { setCurrentRun } from './devices';
import { seenFromText, seenToText, windowFrom, type NonceWindow } from './nonceWindow';

/** An unlocked run that sends nothing for this long is locked again. */
export const RUN_IDLE_LOCK_MS = 5 * 60_000;
/** Older runs of a device are dropped when a new one starts. */
const RUNS_KEPT_PER_DEVICE = 16;

/** One start of the app on a device: its own nonce window and its own log-in state. */
export interface Run {
  readonly id: string;
  readonly deviceId: DeviceId;
  readonly startedAtMs: number;
  readonly firstNonce: number;
  /** When a PIN check or an activation unlocked this run; null while it is locked. */
  readonly unlockedAtMs: number | null;
  /** When the run's previous command arrived. */
  readonly lastActivityMs: number;
  readonly window: NonceWindow;
}

export interface RunRow {
  id: string;
  device_id: string;
  started_at_ms: number;
  first_nonce: number;
  nonce_highest: number;
  nonce_seen: string;
  unlocked_at_ms: number | null;
  last_activity_ms: number;
}

export const RUN_COLUMNS = 'id, device_id, started_at_ms, first_nonce, nonce_highest, nonce_seen, unlocked_at_ms, last_activity_ms';

export function toRun(row: RunRow): Run {
  return {
    id: row.id,
    deviceId: row.device_id as DeviceId,
    startedAtMs: row.started_at_ms,
    firstNonce: row.first_nonce,
    unlockedAtMs: row.unlocked_at_ms,
    lastActivityMs: row.last_activity_ms,
    window: { highest: row.nonce_highest, seen: seenFromText(row.nonce_seen) },
  };
}

export function isUnlocked(run: Run): boolean {
  return run.unlockedAtMs !== null;
}

/** A run that starts at `firstNonce`, locked; the nonce itself counts as used. */
export function newRun(deviceId: DeviceId, firstNonce: number, nowMs: number): Run {
  return {
    id: randomUUID(),
    deviceId,
    startedAtMs: nowMs,
    firstNonce,
    unlockedAtMs: null,
    lastActivityMs: nowMs,
    window: windowFrom(firstNonce),
  };
}

export async function insertRun(tx: Sql, run: Run): Promise<void> {
  await tx.run(
    `INSERT INTO device_runs (${RUN_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [run.id, run.deviceId, run.startedAtMs, run.firstNonce, run.window.highest, seenToText(run.window.seen), run.unlockedAtMs, run.lastActivityMs],
  );
}

/** Makes `run` the device's current run (so the previous one is over) and drops the oldest runs. */
export async function switchToRun(tx: Sql, run: Run): Promise<void> {
  await insertRun(tx, run);
  await setCurrentRun(tx, run.deviceId, run.id);
  await tx.run(
    `DELETE FROM device_runs WHERE device_id = ? AND id NOT IN (
       SELECT id FROM device_runs WHERE device_id = ? ORDER BY started_at_ms DESC, first_nonce DESC LIMIT ?)`,
    [run.deviceId, run.deviceId, RUNS_KEPT_PER_DEVICE],
  );
}

/** Locks the row for the rest of the transaction where the backend locks rows. */
export async function findRun(tx: Sql, id: string): Promise<Run | undefined> {
  const row = await tx.get<RunRow>(`SELECT ${RUN_COLUMNS} FROM device_runs WHERE id = ?${tx.forUpdate}`, [id]);
  return row && toRun(row);
}

/** The run as a command arriving at `nowMs` finds it: an unlocked run left idle too long is locked. */
export function withIdleLock(run: Run, nowMs: number): Run {
  if (run.unlockedAtMs === null || nowMs - run.lastActivityMs <= RUN_IDLE_LOCK_MS) return run;
  return { ...run, unlockedAtMs: null };
}

/**
 * Stores what a command changed in its run: the moved window, the idle lock, the time of activity. Its row is
 * locked already, so the write cannot fail but with the transaction: it goes out with the command's next statement.
 */
export function recordCommand(tx: Sql, run: Run, window: NonceWindow, nowMs: number): void {
  tx.runLater('UPDATE device_runs SET nonce_highest = ?, nonce_seen = ?, unlocked_at_ms = ?, last_activity_ms = ? WHERE id = ?', [
    window.highest,
    seenToText(window.seen),
    run.unlockedAtMs,
    nowMs,
    run.id,
  ]);
}

export async function unlockRun(tx: Sql, runId: string, nowMs: number): Promise<void> {
  await tx.run('UPDATE device_runs SET unlocked_at_ms = ? WHERE id = ?', [nowMs, runId]);
}

export async function lockRun(tx: Sql, runId: string): Promise<void> {
  await tx.run('UPDATE device_runs SET unlocked_at_ms = NULL WHERE id = ?', [runId]);
}
