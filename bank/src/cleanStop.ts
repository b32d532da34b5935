/**
 * How the bank stops on SIGTERM (or SIGINT): its listeners take no more connections, the commands in flight are
 * answered, and the store is closed once they are; then the process exits 0. A command still running after the
 * bound has its connection closed without an answer: its transaction commits or rolls back whole, as any, and the
 * phone learns which from its repeat.
 */
import type { FastifyInstance } from 'fastify';

/** How long the commands in flight are given to finish. */
export const STOP_WITHIN_MS = 5_000;

const SIGNALS = ['SIGINT', 'SIGTERM'] as const;

/** Runs `stop` at the first signal (later ones change nothing), then exits 0, or 1 with one line when it failed. */
export function stopOnSignal(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`The bank did not stop cleanly: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  for (const signal of SIGNALS) process.on(signal, onSignal);
}

/** The bank's listeners closed, their commands in flight answered (within the bound), the store closed last. */
export async function closeBank(bank: FastifyInstance): Promise<void> {
  const late = setTimeout(() => {
    bank.server.closeAllConnections();
    bank.parentConsole.server.closeAllConnections();
  }, STOP_WITHIN_MS);
  try {
    await bank.close();
  } finally {
    clearTimeout(late);
  }
}
