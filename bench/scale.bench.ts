// How the command service scales with worker processes: signed `home` commands, and shop enquiry+payment pairs,
// per second with 1, 2 and 4 bank workers on PostgreSQL, and one worker on PostgreSQL against one on SQLite. Every
// bank is started as operators start it (BANK_WORKERS, BANK_DATABASE_URL), each on a fresh store, all driven by the
// same client processes, whose devices are bound to children and logged in. PostgreSQL runs durable (fsync,
// synchronous commit and full page writes on). Rounds alternate the banks, so that a change in the machine's other
// load falls on all of them; each figure is a ratio to its baseline in the same round (PostgreSQL with one worker
// for 2 and 4 workers, SQLite for PostgreSQL with one), given as min/median/max over the rounds. Goal: 4 workers at
// least 3.2 x one worker on a machine of 8 cores or more. The clients' CPU is printed to show they are not what
// limits the rate; the ledger of every bank is audited after the run. Two shapes of customers: the demo's two
// children, each device a phone of one of them (`npm run bench:scale`), or many children with one phone each,
// paying three shops, as families are (`npm run bench:scale -- many`).
// Run with: npm run bench:scale [-- many]
import { availableParallelism, cpus } from 'node:os';
import { startThrowawayPostgres } from '@zabrino/testkit';
import { ledgerCheck, startBank, type BankConfiguration, type BankUnderTest } from './scale/bankUnderTest';
import { manyChildId, seedManyChildren } from './scale/manyChildren';
import type { FromClient, Payer, PhaseTally, ToClient, Workload } from './scale/messages';
import { treeCpuSeconds } from './scale/processCpu';
import { nextMessage, startBenchProcess } from './support/processes';
import { median, percentile } from './support/stats';

const CLIENT_PROCESSES = 8;
/** Each client's devices on each bank; a client speaks from its own address, below the registration limit of 20. */
const DEVICES_PER_CLIENT = 16;
const WARMUP_MS = 1_000;
const DURATION_MS = 5_000;
const ROUNDS = 5;
/** Payments first fill the children's histories, so that every measured `home` carries a full one. */
const FILL_MS = 2_000;
const GOAL_RATIO = 3.2;
const GOAL_MIN_CORES = 8;
const PARENT = { login: 'parent', password: 'scale-bench-parent' };
const WORKLOADS: readonly Workload[] = ['home', 'pay'];
const WORKLOAD_NAMES: Record<Workload, string> = { home: 'signed home commands', pay: 'shop enquiry+payment pairs' };

const MANY = process.argv[2] === 'many';
/** The two demo children, each paying a shop of its own, so that devices share account rows only within a child. */
const DEMO_PAYERS: readonly Payer[] = [
  { kidid: 'K101', shop: 'L2001' },
  { kidid: 'K102', shop: 'L2002' },
];
/** The demo's own shops, whose accounts many children's payments share. */
const MANY_SHOPS = ['M1001', 'M1002', 'M1003'] as const;
const MANY_CHILDREN = CLIENT_PROCESSES * DEVICES_PER_CLIENT;

/** The payers of client `client`'s devices: a device per child in the many-children shape. */
function payersOf(client: number): Payer[] {
  return Array.from({ length: DEVICES_PER_CLIENT }, (_, j) => {
    const n = client * DEVICES_PER_CLIENT + j;
    return MANY ? { kidid: manyChildId(n), shop: MANY_SHOPS[n % MANY_SHOPS.length]! } : DEMO_PAYERS[j % DEMO_PAYERS.length]!;
  });
}

const PAIRS_NOTE = MANY
  ? `pairs: ${MANY_CHILDREN} children, a phone each, paying ${MANY_SHOPS.length} shops; each payment locks its child's account row and its shop's (and the fee account's, for a fee) until it commits`
  : 'pairs: each payment locks its child\'s account row and its shop\'s (and the fee account\'s, for a fee) until it commits, and the demo has two children, so more workers add little to the pairs';

const SQLITE_1 = 'SQLite, 1 worker';
const POSTGRES_1 = 'PostgreSQL, 1 worker';
const POSTGRES_2 = 'PostgreSQL, 2 workers';
const POSTGRES_4 = 'PostgreSQL, 4 workers';
/** Each figure beside the baseline it is divided by. */
const COMPARISONS = [
  { bank: POSTGRES_2, baseline: POSTGRES_1, goal: undefined },
  { bank: POSTGRES_4, baseline: POSTGRES_1, goal: GOAL_RATIO },
  { bank: POSTGRES_1, baseline: SQLITE_1, goal: undefined },
] as const;

interface Measurement {
  readonly round: number;
  readonly bank: string;
  readonly workload: Workload;
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly failures: number;
  readonly firstFailure?: string;
  /** The bank's processes' CPU, in cores. */
  readonly bankCores: number;
  /** The database server's CPU, in cores (none on SQLite, which runs inside the bank). */
  readonly databaseCores: number;
  /** All clients' CPU together, in cores. */
  readonly clientCores: number;
  /** The busiest client process's CPU, as a share of one core. */
  readonly busiestClient: number;
  /** The whole machine's busy share of all its cores. */
  readonly machineBusy: number;
}

function machineTimes(): { busy: number; total: number } {
  let busy = 0;
  let total = 0;
  for (const { times } of cpus()) {
    const all = times.user + times.nice + times.sys + times.idle + times.irq;
    total += all;
    busy += all - times.idle;
  }
  return { busy, total };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function runPhase(bank: string, workload: Workload, warmupMs: number, durationMs: number): Promise<PhaseTally[]> {
  const job: ToClient = { kind: 'phase', bank, workload, warmupMs, durationMs };
  const measured = clients.map((client) => nextMessage<FromClient, 'measured'>(client, 'measured'));
  for (const client of clients) client.send(job);
  return Promise.all(measured);
}

function cpuNow(bank: BankUnderTest) {
  return { machine: machineTimes(), bank: treeCpuSeconds(bank.pid), database: treeCpuSeconds(postgres.pid) };
}

async function measure(round: number, bank: BankUnderTest, workload: Workload): Promise<Measurement> {
  const tallies = runPhase(bank.name, workload, WARMUP_MS, DURATION_MS);
  await pause(WARMUP_MS);
  const before = cpuNow(bank);
  await pause(DURATION_MS);
  const after = cpuNow(bank);
  const seconds = DURATION_MS / 1000;
  const results = await tallies;
  const latencies = results.flatMap((result) => result.latenciesMs).sort((a, b) => a - b);
  const coresOf = (result: PhaseTally) => result.cpuMicros / (DURATION_MS * 1000);
  const firstFailure = results.find((result) => result.firstFailure)?.firstFailure;
  return {
    round,
    bank: bank.name,
    workload,
    perSecond: latencies.length / (DURATION_MS / 1000),
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    ...(firstFailure && { firstFailure }),
    bankCores: (after.bank - before.bank) / seconds,
    databaseCores: bank.name === SQLITE_1 ? 0 : (after.database - before.database) / seconds,
    clientCores: results.reduce((sum, result) => sum + coresOf(result), 0),
    busiestClient: Math.max(...results.map(coresOf)),
    machineBusy: (after.machine.busy - before.machine.busy) / (after.machine.total - before.machine.total),
  };
}

const spread = (values: number[], digits: number) =>
  `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)} / ${Math.max(...values).toFixed(digits)}`;

function report(measurements: Measurement[]): boolean {
  const cores = availableParallelism();
  const cells = (values: string[]) => values.map((value, i) => (i < 2 ? value.padEnd(i === 0 ? 7 : 24) : value.padStart(11))).join('');
  console.log('CPU in cores used while measured: the bank\'s processes, the database server, all clients, the busiest client; machine: share of all cores busy');
  console.log(cells(['round', 'bank', 'workload', 'per second', 'p50 ms', 'p99 ms', 'failures', 'bank CPU', 'database', 'clients', 'busiest', 'machine']));
  for (const m of measurements) {
    const percent = (share: number) => `${(share * 100).toFixed(0)}%`;
    console.log(cells([String(m.round + 1), m.bank, m.workload, m.perSecond.toFixed(0), m.p50Ms.toFixed(2), m.p99Ms.toFixed(2), String(m.failures), m.bankCores.toFixed(2), m.databaseCores.toFixed(2), m.clientCores.toFixed(2), m.busiestClient.toFixed(2), percent(m.machineBusy)]));
  }
  for (const m of measurements.filter((m) => m.firstFailure)) console.log(`first failure, ${m.bank}, ${m.workload}: ${m.firstFailure}`);
  let goalMet = true;
  for (const workload of WORKLOADS) {
    const of = (bank: string) => measurements.filter((m) => m.bank === bank && m.workload === workload);
    console.log(`\n${WORKLOAD_NAMES[workload]}: per second, min / median / max over ${ROUNDS} rounds`);
    for (const bank of [SQLITE_1, POSTGRES_1, POSTGRES_2, POSTGRES_4]) {
      const cpuMs = of(bank).map((m) => ((m.bankCores + m.databaseCores) * 1000) / m.perSecond);
      console.log(`  ${bank.padEnd(24)}${spread(of(bank).map((m) => m.perSecond), 0).padEnd(24)}CPU ms per unit, bank and database: ${spread(cpuMs, 2)}`);
    }
    console.log(`${WORKLOAD_NAMES[workload]}: ratio to the baseline of the same round, min / median / max`);
    for (const comparison of COMPARISONS) {
      const { bank, baseline } = comparison;
      // The goal is for `home`; see PAIRS_NOTE for the pairs.
      const goal = workload === 'home' ? comparison.goal : undefined;
      const ratios = of(bank).map((m, i) => m.perSecond / of(baseline)[i]!.perSecond);
      const goalText = goal === undefined ? '' : `  (goal at least ${goal} on ${GOAL_MIN_CORES} cores or more)`;
      console.log(`  ${`${bank} / ${baseline}`.padEnd(48)}${spread(ratios, 2)}${goalText}`);
      if (goal !== undefined && cores >= GOAL_MIN_CORES && median(ratios) < goal) goalMet = false;
    }
  }
  console.log(PAIRS_NOTE);
  const clientShares = measurements.map((m) => m.busiestClient);
  console.log(`\nbusiest client process: ${spread(clientShares.map((share) => share * 100), 0)} % of one core (min / median / max over all phases)`);
  const loads = measurements.map((m) => m.machineBusy * 100);
  console.log(`whole machine busy: ${spread(loads, 0)} % of its cores (min / median / max over all phases; the rest is other work on the machine)`);
  console.log(`${cores} cores; ${CLIENT_PROCESSES} client processes x ${DEVICES_PER_CLIENT} devices on each bank; ${DURATION_MS / 1000} s per phase after ${WARMUP_MS / 1000} s warm-up`);
  return goalMet;
}

// Durable, as a bank's server runs: commits wait for the disk.
const postgres = await startThrowawayPostgres({ durable: true });
const configurations: BankConfiguration[] = [
  { name: SQLITE_1, workers: 1 },
  { name: POSTGRES_1, workers: 1, postgresUrl: postgres.url },
  { name: POSTGRES_2, workers: 2, postgresUrl: postgres.url },
  { name: POSTGRES_4, workers: 4, postgresUrl: postgres.url },
];
const banks: BankUnderTest[] = [];
const clients = Array.from({ length: CLIENT_PROCESSES }, () => startBenchProcess(new URL('./scale/client.ts', import.meta.url)));
let passed = false;
try {
  for (const configuration of configurations) banks.push(await startBank(configuration, PARENT.password));
  if (MANY) for (const bank of banks) await seedManyChildren(bank.storeEnv, MANY_CHILDREN);
  console.log(`${banks.length} banks listening; setting up ${CLIENT_PROCESSES * DEVICES_PER_CLIENT} devices on each`);
  const addresses = banks.map(({ name, port, parentPort }) => ({ name, port, parentPort }));
  // One client after another: the parent's sign-ins of many clients at once would run into the sign-in limit.
  for (const [i, client] of clients.entries()) {
    // Every client its own loopback address, as phones have their own.
    const setup: ToClient = { kind: 'setup', banks: addresses, payers: payersOf(i), localAddress: `127.0.0.${10 + i}`, parentLogin: PARENT.login, parentPassword: PARENT.password };
    client.send(setup);
    await nextMessage<FromClient, 'ready'>(client, 'ready');
  }
  for (const bank of banks) await runPhase(bank.name, 'pay', 0, FILL_MS);

  // One workload on every bank before the next, one worker between two and four: the goal's ratio then comes from
  // adjacent phases and the others from phases two apart at most, where each bank's workloads in turn put the four
  // workers' `home` four phases after the one worker's. The machine's other load changing between a figure and its
  // baseline is what skews a ratio.
  const phaseOrder = [POSTGRES_2, POSTGRES_1, POSTGRES_4, SQLITE_1].map((name) => banks.find((bank) => bank.name === name)!);
  const measurements: Measurement[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? phaseOrder : [...phaseOrder].reverse();
    for (const workload of WORKLOADS) for (const bank of order) measurements.push(await measure(round, bank, workload));
  }
  const sorted = [...measurements].sort((a, b) => a.round - b.round || banks.findIndex((bank) => bank.name === a.bank) - banks.findIndex((bank) => bank.name === b.bank));
  const goalMet = report(sorted);

  for (const bank of banks) await bank.stop();
  console.log('\nledger audit of every bank after its payments (npm run ledger:check):');
  const audits = banks.map((bank) => ({ bank, ...ledgerCheck(bank) }));
  for (const { bank, output } of audits) console.log(`${bank.name}:\n${output}`);
  const failures = measurements.reduce((sum, m) => sum + m.failures, 0);
  passed = goalMet && failures === 0 && audits.every((audit) => audit.passed);
} finally {
  for (const client of clients) client.kill();
  for (const bank of banks) await bank.stop();
  for (const bank of banks) await bank.remove();
  await postgres.stop();
}
if (!passed) process.exitCode = 1;
