/**
 * Several command-service processes on one port (node:cluster). The primary prepares the database once
 * (migrations, keys, the demo seed), then forks the workers, which share the HTTP and socket ports; a worker that
 * dies is replaced, with a pause that grows while workers keep dying at start. On a signal the primary stops them in
 * order: every worker stops as one bank process does, and once all have exited the primary closes its own listener
 * and exits.
 */
import cluster, { type Worker } from 'node:cluster';
import { STOP_WITHIN_MS, stopOnSignal } from './cleanStop';

interface Closable {
  close(): Promise<void>;
}

export interface WorkerPlan {
  readonly count: number;
  /** Runs in the primary before any worker starts. */
  prepare(): Promise<void>;
  /** Runs in each worker; resolves once it listens. */
  serve(): Promise<Closable>;
  /** Runs in the primary before the workers start: a listener of its own, or none. */
  listenInPrimary(): Promise<Closable | null>;
  /** Runs in the primary once every first worker listens. */
  announce(): void;
}

const READY = 'zabrino-worker-ready';
const RESTART_BASE_MS = 500;
const RESTART_MAX_MS = 30_000;
/** A worker that lived this long before dying was not failing at start: the pause starts over. */
const HEALTHY_LIFE_MS = 10_000;
/** Past its own bound for the commands in flight, a worker that has not exited is killed. */
const WORKER_EXIT_WITHIN_MS = STOP_WITHIN_MS + 5_000;

/** Stops every worker and waits for each to exit; fails, killing the rest, when one did not stop cleanly in time. */
async function stopWorkers(workers: readonly Worker[]): Promise<void> {
  const exits = workers.map(
    (worker) =>
      new Promise<string | null>((resolve) => {
        if (worker.isDead()) return resolve(null);
        const timer = setTimeout(() => worker.process.kill('SIGKILL'), WORKER_EXIT_WITHIN_MS);
        worker.once('exit', (code, signal) => {
          clearTimeout(timer);
          resolve(code === 0 ? null : `worker ${worker.process.pid} ended with ${signal ?? `exit ${code}`}`);
        });
        worker.process.kill('SIGTERM');
      }),
  );
  const failures = (await Promise.all(exits)).filter((failure) => failure !== null);
  if (failures.length > 0) throw new Error(failures.join('; '));
}

function superviseWorkers(plan: WorkerPlan, primaryListener: Closable | null): void {
  let ready = 0;
  let stopping = false;
  let pauseMs = RESTART_BASE_MS;
  const startedAt = new Map<Worker, number>();
  const fork = () => {
    // A replacement due after the stop began is not started.
    if (!stopping) startedAt.set(cluster.fork(), Date.now());
  };

  // A worker listens on several ports; it says once when all of them are open.
  cluster.on('message', (_worker, message: unknown) => {
    if (message !== READY) return;
    ready += 1;
    if (ready === plan.count) plan.announce();
  });
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) return;
    pauseMs = lived > HEALTHY_LIFE_MS ? RESTART_BASE_MS : Math.min(pauseMs * 2, RESTART_MAX_MS);
    console.error(`Bank worker ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); starting another in ${pauseMs} ms`);
    setTimeout(fork, pauseMs);
  });
  stopOnSignal(async () => {
    stopping = true;
    try {
      await stopWorkers([...startedAt.keys()]);
    } finally {
      await primaryListener?.close();
    }
  });
  for (let i = 0; i < plan.count; i++) fork();
}

async function serveAsWorker(plan: WorkerPlan): Promise<void> {
  const bank = await plan.serve();
  process.send?.(READY);
  stopOnSignal(() => bank.close());
}

export async function runWorkers(plan: WorkerPlan): Promise<void> {
  if (cluster.isPrimary) {
    await plan.prepare();
    superviseWorkers(plan, await plan.listenInPrimary());
  } else {
    await serveAsWorker(plan);
  }
}
