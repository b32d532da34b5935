import type { BankReply, CommandName } from '@zabrino/protocol';
import type { Sql, Store } from '../../foundation/store/store';

/**
 * Work too slow for a transaction (a scrypt hash): a handler returns it instead of a reply. It runs after the
 * command's transaction has committed, outside any transaction, and its outcome is then applied in a short
 * transaction of its own, which must read again whatever it decides on.
 */
export class SlowStep<C extends CommandName> {
  /** Resolves, once the work is done, to the transaction that applies its outcome. */
  constructor(readonly run: () => Promise<(tx: Sql) => Promise<BankReply<C>>>) {}
}

export function afterTransaction<C extends CommandName, T>(
  work: () => Promise<T>,
  apply: (tx: Sql, outcome: T) => Promise<BankReply<C>>,
): SlowStep<C> {
  return new SlowStep(async () => {
    const outcome = await work();
    return (tx) => apply(tx, outcome);
  });
}

/** Longer than any slow step takes; a mark this old was left by a process that ended in the middle of one. */
const SLOW_STEP_LEASE_MS = 60_000;

/**
 * Marks the device as having a slow step under way, in the store so that every bank process sees it: one per
 * device, so that one device cannot fill the hashing threads. False when it has one under way already.
 */
export async function startSlowStep(store: Store, deviceId: string, nowMs: number): Promise<boolean> {
  const marked = await store.transaction((tx) =>
    tx.run(
      `INSERT INTO slow_steps_in_flight (device_id, started_at_ms) VALUES (?, ?)
       ON CONFLICT (device_id) DO UPDATE SET started_at_ms = excluded.started_at_ms WHERE slow_steps_in_flight.started_at_ms < ?`,
      [deviceId, nowMs, nowMs - SLOW_STEP_LEASE_MS],
    ),
  );
  return marked === 1;
}

export async function finishSlowStep(store: Store, deviceId: string): Promise<void> {
  await store.transaction((tx) => tx.run('DELETE FROM slow_steps_in_flight WHERE device_id = ?', [deviceId]));
}
