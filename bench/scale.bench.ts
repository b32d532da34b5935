// How the command service scales with worker processes, in one run: logged-in `home` commands, shop enquiry+payment
// pairs and transfer enquiry+transfer pairs per second, on SQLite with one process and on PostgreSQL with 1, 2 and 4
// worker processes (and 8 for `home`). Every bank is the built bank as `npm start` runs it (BANK_WORKERS,
// BANK_DATABASE_URL, every request logged), each on a fresh store; PostgreSQL is durable (fsync, synchronous_commit
// and full_page_writes on, read back from the server and printed; the bank refuses to start otherwise). The same
// client processes drive every bank, each from loopback addresses of its own, their devices registered, bound by the
// parent console and logged in. Two groups of customers: many children with a phone each, paying three shops and
// sending to three recipients, as families are; and the demo's two children with half the phones each, whose
// payments wait on each child's account row. Rounds alternate the banks (reversed every other round), so that a
// change in the machine's other load falls on all of them; each ratio is taken within a round and given as min /
// median / max over the rounds, beside its goal. CPU per unit of the bank and of PostgreSQL, and the clients', are
// read from /proc. After every phase the bank's ledger is audited and every reference it acknowledged is checked
// unique; at the end `npm run ledger:check` runs on every store.
// Run with: npm run bench:scale [-- --quick]   (--quick: 3 shorter rounds, for a look in about three minutes)
import { availableParallelism } from 'node:os';
import { startThrowawayPostgres } from '@zabrino/testkit';
import { finalLedgerChecks, startBanks, type BankUnderTest } from './scale/bankUnderTest';
import { ClientFleet, type Measurement, type Timing } from './scale/fleet';
import { DEMO_CHILDREN, MANY_CHILDREN, type Group } from './scale/groups';
import { LedgerWatch } from './scale/ledgerWatch';
import type { Workload } from './scale/messages';
import { pairedRatios, printLoadSummary, printPhases, rateLine } from './scale/report';
import { runBench, undoAtEnd } from './support/processes';
import { median, spread } from './support/stats';

const QUICK = process.argv.includes('--quick');
const CLIENT_PROCESSES = 8;
/** Each client's devices of each group on each bank; a client's address stays below the registration limit of 20. */
const DEVICES_PER_CLIENT = 16;
const TIMING: Timing = QUICK ? { warmupMs: 500, durationMs: 1_500 } : { warmupMs: 1_000, durationMs: 3_000 };
const ROUNDS = QUICK ? 3 : 5;
const GOAL_MIN_CORES = 8;
const PARENT = { login: 'parent', password: 'scale-bench-parent' };

const SQLITE_1 = 'SQLite, 1 process';
const POSTGRES_1 = 'PostgreSQL, 1 process';
const POSTGRES_2 = 'PostgreSQL, 2 processes';
const POSTGRES_4 = 'PostgreSQL, 4 processes';
const POSTGRES_8 = 'PostgreSQL, 8 processes';

/**
 * One figure: a workload of a group on several banks, in this order within a round (reversed every other one), so
 * that the ratios with goals come from adjacent phases.
 */
interface Figure {
  readonly group: Group;
  readonly workload: Workload;
  readonly banks: readonly string[];
}

const MONEY_ORDER = [SQLITE_1, POSTGRES_4, POSTGRES_1, POSTGRES_2];
const FIGURES: readonly Figure[] = [
  { group: MANY_CHILDREN, workload: 'home', banks: [SQLITE_1, POSTGRES_1, POSTGRES_8, POSTGRES_4, POSTGRES_2] },
  { group: MANY_CHILDREN, workload: 'pay', banks: MONEY_ORDER },
  { group: MANY_CHILDREN, workload: 'transfer', banks: MONEY_ORDER },
  { group: DEMO_CHILDREN, workload: 'pay', banks: MONEY_ORDER },
  { group: DEMO_CHILDREN, workload: 'transfer', banks: MONEY_ORDER },
];
const WORKLOAD_NAMES: Record<Workload, string> = { home: 'logged-in home commands', pay: 'shop enquiry+payment pairs', transfer: 'transfer enquiry+transfer pairs' };

interface Comparison {
  readonly bank: string;
  readonly baseline: string;
  /** At least this ratio, for the many children's figures of these workloads. */
  readonly goals?: Partial<Record<Workload, number>>;
}

const COMPARISONS: readonly Comparison[] = [
  { bank: POSTGRES_2, baseline: POSTGRES_1 },
  { bank: POSTGRES_4, baseline: POSTGRES_1, goals: { pay: 3.2, transfer: 3.2 } },
  { bank: POSTGRES_8, baseline: POSTGRES_1, goals: { home: 6 } },
  { bank: POSTGRES_1, baseline: SQLITE_1, goals: { home: 0.5 } },
  { bank: POSTGRES_4, baseline: SQLITE_1, goals: { pay: 0.8, transfer: 0.8 } },
];

const byName = (banks: readonly BankUnderTest[], name: string) => banks.find((bank) => bank.name === name)!;

/** Prints a figure's rates and ratios; false when a goal was missed on a machine big enough to judge it. */
function reportFigure(figure: Figure, measurements: readonly Measurement[]): boolean {
  const of = (bank: string) => measurements.filter((m) => m.bank === bank && m.group === figure.group.name && m.workload === figure.workload);
  console.log(`\n${WORKLOAD_NAMES[figure.workload]}, ${figure.group.name} (${figure.group.shape}): per second, min / median / max over ${ROUNDS} rounds`);
  for (const bank of [SQLITE_1, POSTGRES_1, POSTGRES_2, POSTGRES_4, POSTGRES_8]) if (figure.banks.includes(bank)) console.log(rateLine(bank, of(bank)));
  let met = true;
  for (const { bank, baseline, goals } of COMPARISONS) {
    if (!figure.banks.includes(bank) || !figure.banks.includes(baseline)) continue;
    const ratios = pairedRatios(of(bank), of(baseline));
    const goal = figure.group === MANY_CHILDREN ? goals?.[figure.workload] : undefined;
    const verdict = goal === undefined ? '' : `  goal at least ${goal}: ${median(ratios) >= goal ? 'met' : 'NOT met'}`;
    console.log(`  ${`${bank} / ${baseline}`.padEnd(50)}${spread(ratios).padEnd(22)}${verdict}`);
    if (goal !== undefined && median(ratios) < goal) met = false;
  }
  return met;
}

let passed = false;
await runBench(async () => {
  // Durable, as a bank's server runs: commits wait for the disk.
  const postgres = await startThrowawayPostgres({ durable: true });
  undoAtEnd(() => postgres.stop());
  const fleet = new ClientFleet(CLIENT_PROCESSES, DEVICES_PER_CLIENT);
  const configurations = [
    { name: SQLITE_1, workers: 1 },
    ...([[POSTGRES_1, 1], [POSTGRES_2, 2], [POSTGRES_4, 4], [POSTGRES_8, 8]] as const).map(([name, workers]) => ({ name, workers, postgresUrl: postgres.url })),
  ];
  const banks = await startBanks(configurations, PARENT.password, fleet.devices);
  const durability = await byName(banks, POSTGRES_1).durability();
  if (/=off/.test(durability)) throw new Error(`The PostgreSQL cluster is not durable: ${durability}`);
  console.log(`${banks.length} banks listening (the built bank); PostgreSQL runs with ${durability}; SQLite syncs its log at every commit, as the bank ships`);
  const setUpFromMs = performance.now();
  for (const [i, group] of [MANY_CHILDREN, DEMO_CHILDREN].entries()) await fleet.setUp(banks, group, i, PARENT);
  console.log(`${fleet.devices} devices of each group set up on every bank in ${((performance.now() - setUpFromMs) / 1000).toFixed(0)} s`);

  const watch = new LedgerWatch();
  const measurements: Measurement[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const figure of FIGURES) {
      const order = round % 2 === 0 ? figure.banks : [...figure.banks].reverse();
      for (const name of order) {
        const bank = byName(banks, name);
        const databasePid = name === SQLITE_1 ? undefined : postgres.pid;
        const measurement = await fleet.measure(round, bank, figure.group.name, figure.workload, TIMING, databasePid);
        await watch.check(bank, measurement);
        measurements.push(measurement);
      }
    }
    console.log(`round ${round + 1} of ${ROUNDS} measured`);
  }

  printPhases(measurements);
  const goalsMet = FIGURES.map((figure) => reportFigure(figure, measurements)).every(Boolean);
  console.log('');
  printLoadSummary(measurements);
  const cores = availableParallelism();
  console.log(`${cores} cores; ${CLIENT_PROCESSES} client processes x ${DEVICES_PER_CLIENT} devices of each group on each bank, one unit in flight each; ${TIMING.durationMs / 1000} s per phase after ${TIMING.warmupMs / 1000} s warm-up`);
  console.log(`goals are judged on ${GOAL_MIN_CORES} cores or more: ${cores >= GOAL_MIN_CORES ? (goalsMet ? 'all met' : 'NOT all met') : 'not judged here'}`);
  console.log(`ledger audited after each of ${measurements.length} phases (${(watch.auditMs / 1000).toFixed(1)} s in all); references acknowledged, each once: ${banks.map((bank) => `${bank.name} ${watch.acknowledged(bank.name)}`).join(', ')}`);
  const ledgersPassed = await finalLedgerChecks(banks);
  const failures = measurements.reduce((sum, m) => sum + m.failures, 0);
  passed = (goalsMet || cores < GOAL_MIN_CORES) && failures === 0 && ledgersPassed;
});
if (!passed) process.exitCode = 1;

