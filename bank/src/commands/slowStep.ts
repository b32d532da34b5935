import type { BankReply, CommandName } from '@zabrino/protocol';
import type { Sql } from '../store/store';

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

/** The devices that have a slow step under way in this process: one each, so that one device cannot fill the pool. */
export class SlowStepsInFlight {
  private readonly devices = new Set<string>();

  /** False when the device has one under way already. */
  tryStart(deviceId: string): boolean {
    if (this.devices.has(deviceId)) return false;
    this.devices.add(deviceId);
    return true;
  }

  finish(deviceId: string): void {
    this.devices.delete(deviceId);
  }
}
