// Throughput of the money commands against logged-in `home` commands on one bank process on SQLite, both
// saturated: shop enquiry+payment pairs (`paxilloenquiry` + `paxillopayment`) and transfer enquiry+transfer pairs
// (`transferenquiry` + `transfer`) per second, against `home` per second. The bank is the built bank as `npm start`
// runs it, logging every request as it ships (read and dropped here). Its customers are many children with a phone
// each, paying three shops and sending to three recipients; each phone is registered, bound through the parent
// console and logged in. Several client processes drive it, each from a loopback address of its own, and the CPU of
// the bank and of every client is read from /proc, so that a reader sees the clients were not the limit. Rounds run
// `home`, pairs and transfers next to each other (in reverse every other round); each ratio is taken within a round,
// given as min / median / max over the rounds. Goal: at least 0.5 pairs per `home`, shops and transfers each. After
// every phase the ledger is audited and every acknowledged reference checked unique; at the end
// `npm run ledger:check` runs on the store.
// Run with: npm run bench:money [-- --quick]   (--quick: 3 shorter rounds)
import { finalLedgerChecks, startBanks } from './scale/bankUnderTest';
import { ClientFleet, type Measurement, type Timing } from './scale/fleet';
import { MANY_CHILDREN } from './scale/groups';
import { LedgerWatch } from './scale/ledgerWatch';
import type { Workload } from './scale/messages';
import { pairedRatios, printLoadSummary, printPhases, rateLine } from './scale/report';
import { runBench } from './support/processes';
import { median, spread } from './support/stats';

const QUICK = process.argv.includes('--quick');
const CLIENT_PROCESSES = 8;
/** A client's address stays below the registration limit of 20. */
const DEVICES_PER_CLIENT = 16;
const TIMING: Timing = QUICK ? { warmupMs: 500, durationMs: 2_000 } : { warmupMs: 1_000, durationMs: 4_000 };
const ROUNDS = QUICK ? 3 : 5;
const GOAL_RATIO = 0.5;
const PARENT = { login: 'parent', password: 'money-bench-parent' };
const BANK = 'SQLite, 1 process';
const WORKLOADS: readonly Workload[] = ['home', 'pay', 'transfer'];
const PAIR_NAMES = { pay: 'shop enquiry+payment pairs', transfer: 'transfer enquiry+transfer pairs' } as const;

let passed = false;
await runBench(async () => {
  const fleet = new ClientFleet(CLIENT_PROCESSES, DEVICES_PER_CLIENT);
  const [bank] = await startBanks([{ name: BANK, workers: 1 }], PARENT.password, fleet.devices);
  await fleet.setUp([bank!], MANY_CHILDREN, 0, PARENT);

  const watch = new LedgerWatch();
  const measurements: Measurement[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const workload of round % 2 === 0 ? WORKLOADS : [...WORKLOADS].reverse()) {
      const measurement = await fleet.measure(round, bank!, MANY_CHILDREN.name, workload, TIMING);
      await watch.check(bank!, measurement);
      measurements.push(measurement);
    }
  }

  printPhases(measurements);
  const of = (workload: Workload) => measurements.filter((m) => m.workload === workload);
  console.log(`\nper second, min / median / max over ${ROUNDS} rounds, ${fleet.devices} ${MANY_CHILDREN.shape}, one unit in flight each`);
  for (const workload of WORKLOADS) console.log(rateLine(workload === 'home' ? 'logged-in home' : PAIR_NAMES[workload], of(workload)));
  let goalMet = true;
  for (const workload of ['pay', 'transfer'] as const) {
    const ratios = pairedRatios(of(workload), of('home'));
    const met = median(ratios) >= GOAL_RATIO;
    // The rate a saturated bank would reach were its CPU the only limit: the ratio moves far less with the machine's other load.
    const cpuRatios = of(workload).map((m) => {
      const home = of('home').find((h) => h.round === m.round)!;
      return home.bankCores / home.perSecond / (m.bankCores / m.perSecond);
    });
    console.log(`${PAIR_NAMES[workload]} per home, within each round: ${spread(ratios)} (goal at least ${GOAL_RATIO}: ${met ? 'met' : 'NOT met'}); the bank's CPU per home / per pair: ${spread(cpuRatios)}`);
    goalMet &&= met;
  }
  printLoadSummary(measurements);
  console.log(`${CLIENT_PROCESSES} client processes x ${DEVICES_PER_CLIENT} devices; ${TIMING.durationMs / 1000} s per phase after ${TIMING.warmupMs / 1000} s warm-up`);
  console.log(`ledger audited after each of ${measurements.length} phases; ${watch.acknowledged(BANK)} references acknowledged, each once`);
  const ledgerPassed = await finalLedgerChecks([bank!]);
  const failures = measurements.reduce((sum, m) => sum + m.failures, 0);
  passed = goalMet && failures === 0 && ledgerPassed;
});
if (!passed) process.exitCode = 1;
