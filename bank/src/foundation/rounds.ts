import type { Sql, Store } from './store/store';

/** Work the bank repeats on its own at an interval, whatever requests arrive. */
export interface Rounds {
  /** Ends the rounds, once the one under way has finished. */
  stop(): Promise<void>;
}

/**
 * Runs `round` at every interval (and at once, when `atOnce`), never two at once; a failed round is reported and
 * the next one tries again.
 */
export function everyInterval(round: () => Promise<unknown>, intervalMs: number, onError: (error: unknown) => void, atOnce = false): Rounds {
  let running: Promise<unknown> = atOnce ? round().catch(onError) : Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(round).catch(onError);
  }, intervalMs);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}

/**
 * Runs `batch` in a transaction of its own again and again until one finds nothing to remove; gives how many went
 * in all. A batch that another process's sweep left short is no sign that all are gone.
 */
export async function removeInBatches(store: Store, batch: (tx: Sql) => Promise<number>): Promise<number> {
  let removed = 0;
  for (;;) {
    const some = await store.transaction(batch);
    if (some === 0) return removed;
    removed += some;
  }
}
