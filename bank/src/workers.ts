/**
 * Several command-service processes on one port (node:cluster). The primary prepares the database once
 * (migrations, keys, the demo seed), then forks the workers, which share the HTTP and socket ports; a worker that
 * dies is replaced, with a pause that grows while workers keep dying at start.
 */
import cluster, { type Worker } from 'node:cluster';

export interface WorkerPlan {
  readonly count: number;
  /** Runs in the primary before any worker starts. */
  prepare(): Promise<void>;
  /** Runs in each worker; resolves once it listens. */
  serve(): Promise<{ close(): Promise<void> }>;
  /** Runs in the primary once every first worker listens. */
  announce(): void;
}

const READY = 'zabrino-worker-ready';
const RESTART_BASE_MS = 500;
const RESTART_MAX_MS = 30_000;
/** A worker that lived this long before dying was not failing at start: the pause starts over. */
const HEALTHY_LIFE_MS = 10_000;

function superviseWorkers(plan: WorkerPlan): void {
  let ready = 0;
  let stopping = false;
  let pauseMs = RESTART_BASE_MS;
  const startedAt = new Map<Worker, number>();
  const fork = () => startedAt.set(cluster.fork(), Date.now());

  // A worker listens on several ports; it says once when all of them are open.
  cluster.on('message', (_worker, message: unknown) => {
    if (message !== READY) return;
    ready += 1;
    if (ready === plan.count) plan.announce();
  });
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) process.exit(0);
      return;
    }
    pauseMs = lived > HEALTHY_LIFE_MS ? RESTART_BASE_MS : Math.min(pauseMs * 2, RESTART_MAX_MS);
    console.error(`Bank worker ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); starting another in ${pauseMs} ms`);
    setTimeout(fork, pauseMs);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      if (startedAt.size === 0) process.exit(0);
      for (const worker of startedAt.keys()) worker.process.kill('SIGTERM');
    });
  }
  for (let i = 0; i < plan.count; i++) fork();
}

async function serveAsWorker(plan: WorkerPlan): Promise<void> {
  const bank = await plan.serve();
  process.send?.(READY);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void bank.close().then(() => process.exit(0)));
  }
}

export async function runWorkers(plan: WorkerPlan): Promise<void> {
  if (cluster.isPrimary) {
    await plan.prepare();
    superviseWorkers(plan);
  } else {
    await serveAsWorker(plan);
  }
}
