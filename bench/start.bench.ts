// Start-up of the bank process: from the process's start to the first answer of /healthz, which answers once the
// store does. Against a baseline measured in the same run: a bare Fastify server answering /healthz, run by plain
// node as the built bank is. The bank is started with no setting but its ports and data folder, four ways: built,
// as `npm start` and `npm run bank` run it (`node bank/dist/start.cjs`), on a new data folder (its first start
// makes the folder, its keys and the demo) and again on that folder (every later start); and from its sources
// through the TypeScript loader, as it started before it was built, on the same folder, with the loader's cache of
// compiled files and without it. Rounds alternate them with the baseline. Goal: the built bank's later starts at
// most half a second.
// Run with: npm run bench:start
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withThreadPoolSize } from '@zabrino/bank/bench';
import { bareEnv, hasEnded, stopProcess, bankPorts } from './support/bankProcess';
import { median, spread } from './support/stats';
import { cells } from './support/table';

const ROUNDS = 7;
const GOAL_MS = 500;
const POLL_MS = 5;
/** A start that has not answered by then has failed. */
const GIVE_UP_MS = 60_000;

const root = fileURLToPath(new URL('..', import.meta.url));
const path = (relative: string) => join(root, relative);

type Way = 'baseline' | 'built, first start' | 'built, later start' | 'TypeScript loader' | 'loader, no cache';
const WAYS: readonly Way[] = ['baseline', 'built, first start', 'built, later start', 'TypeScript loader', 'loader, no cache'];

// The loader by its own address: the bank is started in its data folder's parent, where no package is installed.
const FROM_SOURCES = ['--import', import.meta.resolve('tsx'), path('bank/src/main.ts')];
const ARGUMENTS: Record<Way, string[]> = {
  baseline: [path('bench/start/bareServer.mjs')],
  'built, first start': [path('bank/dist/start.cjs')],
  'built, later start': [path('bank/dist/start.cjs')],
  'TypeScript loader': FROM_SOURCES,
  'loader, no cache': FROM_SOURCES,
};
/** The loader keeps what it compiled between starts unless told not to: without it, every start compiles the bank. */
const EXTRA_ENVIRONMENT: Partial<Record<Way, NodeJS.ProcessEnv>> = { 'loader, no cache': { TSX_DISABLE_CACHE: '1' } };

function answersHealthz(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const request = get({ host: '127.0.0.1', port, path: '/healthz', timeout: 1_000 }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('error', () => resolve(false));
    request.on('timeout', () => request.destroy());
  });
}

/** Milliseconds from the process's start to its first 200 on /healthz; the process is stopped before it returns. */
async function timedStart(way: Way, folder: string): Promise<number> {
  const [port, parentPort, socketPort, atmPort] = await bankPorts();
  const env = {
    ...withThreadPoolSize(bareEnv()),
    BANK_DATA_DIR: join(folder, 'data'),
    BANK_PORT: String(port),
    PARENT_PORT: String(parentPort),
    ATM_PORT: String(atmPort),
    SOCKET_PORT: String(socketPort),
    ...EXTRA_ENVIRONMENT[way],
  };
  const startedMs = performance.now();
  const child = spawn(process.execPath, ARGUMENTS[way], { cwd: folder, env, stdio: 'ignore' });
  try {
    while (!(await answersHealthz(port))) {
      if (hasEnded(child)) throw new Error(`${way}: the process ended before /healthz answered`);
      if (performance.now() - startedMs > GIVE_UP_MS) throw new Error(`${way}: /healthz did not answer within ${GIVE_UP_MS / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    return performance.now() - startedMs;
  } finally {
    await stopProcess(child);
  }
}

async function buildBank(): Promise<void> {
  const build = spawn(process.execPath, [path('scripts/buildBank.mjs')], { stdio: 'inherit' });
  const [code] = await once(build, 'exit');
  if (code !== 0) throw new Error(`building the bank failed with code ${code}`);
}

await buildBank();
const times = new Map<Way, number[]>(WAYS.map((way) => [way, []]));
for (let round = 0; round < ROUNDS; round++) {
  // A new folder each round, so that every first start is one.
  const folder = mkdtempSync(join(tmpdir(), 'start-bench-'));
  try {
    for (const way of WAYS) times.get(way)!.push(await timedStart(way, folder));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const of = (way: Way) => times.get(way)!;
const ratios = (way: Way, against: Way) => of(way).map((ms, i) => ms / of(against)[i]!);
console.log(`${availableParallelism()} cores; ${ROUNDS} rounds; process start to the first 200 of /healthz, ms, min / median / max`);
for (const way of WAYS) console.log(cells([way, spread(of(way), 0)], 22, 20));
console.log(`built bank, later start x baseline, per round: ${spread(ratios('built, later start', 'baseline'))}`);
console.log(`built bank, first start x baseline, per round: ${spread(ratios('built, first start', 'baseline'))}`);
for (const way of ['TypeScript loader', 'loader, no cache'] as const) console.log(`${way} x built bank's later start, per round: ${spread(ratios(way, 'built, later start'))}`);
const medianLater = median(of('built, later start'));
console.log(`built bank's later start, median: ${medianLater.toFixed(0)} ms (goal at most ${GOAL_MS} ms)`);
if (medianLater > GOAL_MS) process.exitCode = 1;
