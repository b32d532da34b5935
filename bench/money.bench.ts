// Throughput of the money commands on one bank process (SQLite), each as a pair of signed commands, an enquiry
// and the payment it makes possible, against signed `home` commands measured in the same run: shop payments
// (`paxilloenquiry` + `paxillopayment`) and transfers (`transferenquiry` + `transfer`), every pair booking one
// journal. Goal: at least 0.5 pairs per `home`. The ledger is audited after the run (every journal sums to zero,
// every balance equals its postings); a failed reply or a broken ledger fails the bench.
// Run with: npm run bench:money
import { withThreadPoolSize } from '@zabrino/bank/bench';
import type { FromClient, FromServer, ToClient, ToServer, Workload } from './money/messages';
import { nextMessage, startBenchProcess } from './support/processes';
import { percentile } from './support/stats';

const DEVICES = 16;
const WARMUP_MS = 1_000;
const DURATION_MS = 5_000;
/** Rounds run the three workloads in turn, so a change in the machine's other load falls on all of them. */
const ROUNDS = 3;
const GOAL_RATIO = 0.5;
const FILL_MS = 1_000;
const PARENT = { login: 'parent', password: 'money-bench-parent' };

interface Measurement {
  workload: Workload;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** The bank's CPU time per unit while measured: unlike throughput, barely moved by other load on the machine. */
  cpuMicrosPerUnit: number;
  failures: number;
  firstFailure?: string;
}

async function serverCpuMicros(): Promise<number> {
  const ask: ToServer = { kind: 'cpu' };
  server.send(ask);
  return (await nextMessage<FromServer, 'cpu'>(server, 'cpu')).cpuMicros;
}

const server = startBenchProcess(new URL('./money/server.ts', import.meta.url), [PARENT.login, PARENT.password], 'inherit', withThreadPoolSize(process.env));
const { port, parentPort } = await nextMessage<FromServer, 'listening'>(server, 'listening');
const client = startBenchProcess(new URL('./money/client.ts', import.meta.url));
const setup: ToClient = { kind: 'setup', port, parentPort, devices: DEVICES, parentLogin: PARENT.login, parentPassword: PARENT.password };
client.send(setup);
await nextMessage<FromClient, 'ready'>(client, 'ready');

// The demo child's history starts shorter than a home reply's 50 movements; payments first fill it, so that every
// measured `home` carries a full history, as a child's home does after a few weeks.
const fill: ToClient = { kind: 'phase', workload: 'pay', warmupMs: 0, durationMs: FILL_MS };
client.send(fill);
await nextMessage<FromClient, 'measured'>(client, 'measured');

const measurements: Measurement[] = [];
for (let round = 0; round < ROUNDS; round++) {
  for (const workload of ['home', 'pay', 'transfer'] as const) {
    const job: ToClient = { kind: 'phase', workload, warmupMs: WARMUP_MS, durationMs: DURATION_MS };
    client.send(job);
    const measured = nextMessage<FromClient, 'measured'>(client, 'measured');
    await new Promise((resolve) => setTimeout(resolve, WARMUP_MS));
    const cpuAtStart = await serverCpuMicros();
    const result = await measured;
    const cpuMicros = (await serverCpuMicros()) - cpuAtStart;
    const sorted = [...result.latenciesMs].sort((a, b) => a - b);
    measurements.push({
      workload,
      perSecond: result.completed / (DURATION_MS / 1000),
      p50Ms: percentile(sorted, 0.5),
      p99Ms: percentile(sorted, 0.99),
      cpuMicrosPerUnit: cpuMicros / result.completed,
      failures: result.failures,
      ...(result.firstFailure && { firstFailure: result.firstFailure }),
    });
  }
}
client.kill();
const auditRequest: ToServer = { kind: 'audit' };
server.send(auditRequest);
const audit = await nextMessage<FromServer, 'audit'>(server, 'audit');

/** The round with the highest rate: the one least disturbed by the rest of the machine. */
const best = (workload: Workload) => Math.max(...measurements.filter((m) => m.workload === workload).map((m) => m.perSecond));
const home = best('home');
const ratios = { pay: best('pay') / home, transfer: best('transfer') / home };

console.log(`${DEVICES} devices of one child, one bank process; ${ROUNDS} rounds of ${DURATION_MS / 1000} s per workload after ${WARMUP_MS / 1000} s warm-up`);
console.log(['workload'.padEnd(10), ...['per second', 'p50 ms', 'p99 ms', 'CPU us/unit', 'failures'].map((h) => h.padStart(12))].join(''));
for (const m of measurements) {
  const cells = [m.perSecond.toFixed(0), m.p50Ms.toFixed(2), m.p99Ms.toFixed(2), m.cpuMicrosPerUnit.toFixed(0), String(m.failures)];
  console.log([m.workload.padEnd(10), ...cells.map((cell) => cell.padStart(12))].join(''));
}
for (const m of measurements.filter((m) => m.firstFailure)) console.log(`first failed ${m.workload}: ${m.firstFailure}`);
console.log(`best rounds: home ${home.toFixed(0)}/s, shop pairs ${best('pay').toFixed(0)}/s, transfer pairs ${best('transfer').toFixed(0)}/s`);
console.log(`shop enquiry+payment pairs per home: ${ratios.pay.toFixed(2)}; transfer enquiry+transfer pairs per home: ${ratios.transfer.toFixed(2)} (goal at least ${GOAL_RATIO})`);
const medianCpu = (workload: Workload) => {
  const sorted = measurements.filter((m) => m.workload === workload).map((m) => m.cpuMicrosPerUnit).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const cpuRatio = (workload: Workload) => (medianCpu('home') / medianCpu(workload)).toFixed(2);
console.log(`CPU cost ratios home/pair (medians; the rate ratio of a saturated core): shop ${cpuRatio('pay')}, transfer ${cpuRatio('transfer')}`);
console.log(`ledger audit after ${audit.journals} journals: ${audit.unbalancedJournals} unbalanced journals, ${audit.balanceMismatches} balance mismatches`);
const failures = measurements.reduce((sum, m) => sum + m.failures, 0);
if (ratios.pay < GOAL_RATIO || ratios.transfer < GOAL_RATIO || failures > 0 || audit.unbalancedJournals + audit.balanceMismatches > 0) process.exitCode = 1;
