// Throughput of the command service: signed `home` commands from client processes against the bank, beside two
// baselines measured in the same run: a bare Fastify route that checks one ECDSA P-256 signature and answers a
// constant, checking it on its main thread, or on node's thread pool as the bank does. The bank runs as `npm start`
// runs it (the demo seeded, every request logged) and is measured four ways: as a child uses it (each device bound
// to the demo child and logged in, so every `home` reads the child, the account, its cards, piggy banks and the
// demo's history), the same for a child with 50 or 100,000 movements more, and on its cheapest branch (devices never
// bound, `home` answered at once). Rounds alternate the servers, the two baseline rounds just before each bank
// round, since the machine's speed drifts within a minute; each bank round is paired with those baseline rounds,
// and the figures are min / median / max of those pairs. Goal: a logged-in `home` with a full history (50 movements
// more) at least 0.8 of the main-thread baseline's throughput on one process. CPU per command is printed beside it,
// since on a shared machine it moves far less with the other load than throughput does; the clients' own CPU shows
// they were not the bottleneck. The unbound bank also registers a sample of new devices, each on a new connection
// from an address of its own under the shipped limits, timed against one core's RSA signing.
// With --sync, the logged-in bank with 50 movements more only, against the same on a store that syncs its log only at
// checkpoints: what one sync per group commit costs. With --registrations, the timed registrations alone, a bank
// of their own each round.
// Run with: npm run bench:commands [-- --sync | --registrations]
import { availableParallelism } from 'node:os';
import { REGISTERING_AT_ONCE } from './commands/benchDevices';
import { measure, registrationsOnly, type LoopShape, type Measurement, type Registrations } from './commands/closedLoop';
import type { ServerKind } from './commands/messages';
import { runBench } from './support/processes';
import { median, spread } from './support/stats';
import { cells } from './support/table';

const CLIENT_PROCESSES = 8;
const DEVICES_PER_CLIENT = 8;
const WARMUP_MS = 2_000;
const DURATION_MS = 6_000;
const GOAL_RATIO = 0.8;
const ROUNDS = 3;
const MIB = 1024 * 1024;
const SYNC_COMPARISON = process.argv.includes('--sync');
const BANKS: readonly ServerKind[] = SYNC_COMPARISON ? ['bank-50', 'bank-50-unsynced'] : ['bank', 'bank-50', 'bank-100k', 'bank-unbound'];
/** Fewer commands per second than without a sync per commit, at most. */
const SYNC_COST_GOAL = 0.1;
/** Devices registered on the unbound bank to time registrations, besides the round's own. */
const REGISTRATION_SAMPLE = 2048;
const SHAPE: LoopShape = {
  clientProcesses: CLIENT_PROCESSES,
  devicesPerClient: DEVICES_PER_CLIENT,
  warmupMs: WARMUP_MS,
  durationMs: DURATION_MS,
  registrationSample: REGISTRATION_SAMPLE,
};

function row(m: Measurement): string {
  const values = [m.commandsPerSecond.toFixed(0), m.p50Ms.toFixed(2), m.p99Ms.toFixed(2), m.cpuMicrosPerCommand.toFixed(0), m.transactionsPerCommit.toFixed(1), m.clientCores.toFixed(2)];
  return cells([m.kind, ...values, (m.peakRssBytes / MIB).toFixed(0), String(m.failures)]);
}

/** A bank round and the baseline rounds just before it: the one that verifies on its main thread, and on the pool. */
interface Pair {
  baseline: Measurement;
  pool: Measurement;
  bank: Measurement;
}

function reportRegistrations(registrations: Registrations[]): void {
  const ratios = registrations.map(({ perSecond, rsaSignsPerSecond }) => perSecond / rsaSignsPerSecond);
  const clients = spread(registrations.map(({ clientCores }) => clientCores));
  console.log(`${REGISTRATION_SAMPLE} registrations (${REGISTERING_AT_ONCE} at once, each from a client process of its own, each on a new connection from an address of its own, the shipped limits) against one core's raw RSA-2048 signing, per round: ${spread(ratios)}; the clients' cores ${clients}`);
}

if (process.argv.includes('--registrations')) {
  const registrations: Registrations[] = [];
  await runBench(async () => {
    for (let round = 0; round < ROUNDS; round++) registrations.push(await registrationsOnly(REGISTRATION_SAMPLE));
  });
  if (registrations.length === ROUNDS) reportRegistrations(registrations);
  process.exit();
}

const rounds: Pair[][] = [];
await runBench(async () => {
  for (let round = 0; round < ROUNDS; round++) {
    const pairs: Pair[] = [];
    for (const kind of BANKS) pairs.push({ baseline: await measure('baseline', SHAPE), pool: await measure('baseline-pool', SHAPE), bank: await measure(kind, SHAPE) });
    rounds.push(pairs);
  }
});
if (rounds.length < ROUNDS) process.exit();

const measurements = rounds.flat().flatMap((pair) => [pair.baseline, pair.pool, pair.bank]);
console.log(`${availableParallelism()} cores; ${CLIENT_PROCESSES} client processes x ${DEVICES_PER_CLIENT} devices, closed loop; ${ROUNDS} rounds of ${DURATION_MS / 1000} s per server after ${WARMUP_MS / 1000} s warm-up`);
console.log(cells(['server', 'commands/s', 'p50 ms', 'p99 ms', 'CPU us/cmd', 'tx/commit', 'client cores', 'peak RSS MiB', 'failures']));
for (const measurement of measurements) console.log(row(measurement));
console.log('pairs with the baseline rounds before them, min / median / max:');
const pairOf = (round: Pair[], kind: ServerKind) => round.find((pair) => pair.bank.kind === kind)!;
type Baseline = 'baseline' | 'pool';
const ratiosOf = (kind: ServerKind, figure: (bank: Measurement, baseline: Measurement) => number, against: Baseline = 'baseline') =>
  rounds.map((round) => {
    const pair = pairOf(round, kind);
    return figure(pair.bank, pair[against]);
  });
const throughputOf = (kind: ServerKind, against: Baseline = 'baseline') => ratiosOf(kind, (bank, baseline) => bank.commandsPerSecond / baseline.commandsPerSecond, against);
for (const kind of BANKS) {
  for (const against of ['baseline', 'pool'] as const) {
    const cpu = ratiosOf(kind, (bank, baseline) => baseline.cpuMicrosPerCommand / bank.cpuMicrosPerCommand, against);
    const p99 = ratiosOf(kind, (bank, baseline) => bank.p99Ms / baseline.p99Ms, against);
    const name = against === 'baseline' ? 'baseline' : 'baseline-pool';
    console.log(`  ${kind.padEnd(18)} throughput x ${name} ${spread(throughputOf(kind, against))}; CPU per command, ${name}/bank ${spread(cpu)}; p99 x ${name} ${spread(p99)}`);
  }
}
// The goal is for a full history: a child with 50 movements more, so that every `home` carries the newest 50.
const medianLoggedIn = median(throughputOf('bank-50'));
console.log(`logged-in home with 50 movements more, median throughput ratio: ${medianLoggedIn.toFixed(2)} (goal at least ${GOAL_RATIO}); against the baseline on the pool: ${median(throughputOf('bank-50', 'pool')).toFixed(2)}`);
// Two banks' own rates, a quarter of a minute apart: set against their baselines instead, the figure would carry
// the noise of two baseline rounds as well.
const rateOf = (kind: ServerKind) => ratiosOf(kind, (bank) => bank.commandsPerSecond);

/** Synced at every commit against at checkpoints only; true when the cost is within the goal. */
function reportSyncCost(): boolean {
  const unsynced = rateOf('bank-50-unsynced');
  const ratios = rateOf('bank-50').map((rate, i) => rate / unsynced[i]!);
  console.log(`synced at every commit against at checkpoints only, home throughput per round: ${spread(ratios)} (goal at least ${1 - SYNC_COST_GOAL})`);
  return median(ratios) >= 1 - SYNC_COST_GOAL;
}

function reportHistoryAndRegistrations(): void {
  const fifty = rateOf('bank-50');
  console.log(`100,000 movements more against 50 more, home throughput per round: ${spread(rateOf('bank-100k').map((rate, i) => rate / fifty[i]!))}`);
  reportRegistrations(rounds.map((round) => pairOf(round, 'bank-unbound').bank.registrations!));
}

let syncCostMet = true;
if (SYNC_COMPARISON) syncCostMet = reportSyncCost();
else reportHistoryAndRegistrations();
const unrecorded = measurements.reduce((sum, m) => sum + m.unrecordedNonces, 0);
const failures = measurements.reduce((sum, m) => sum + m.failures, 0);
console.log(`devices whose last nonce the bank did not record: ${unrecorded}`);
if (medianLoggedIn < GOAL_RATIO || !syncCostMet || failures > 0 || unrecorded > 0) process.exitCode = 1;
