// Payments per second while a console follows the notices stream and 1,000 phones are subscribed to their notices
// channels, against the same payments with nobody listening, in one run, on one bank process (SQLite). Phases
// alternate, three rounds of each. With the listeners, the phones’ child is given pocket money every second (each gift heard by all 1,000 phones), so
// the phones hear notices under the load too. Goal: the rate with listeners at least 0.9 of the rate without.
// Reported too: each payment's notice delay on the console (from the payment's request to its notice), and each
// gift's on every phone (from the gift's request to the phone hearing of it), p50 and p99.
// Run with: npm run bench:notices
import { withThreadPoolSize } from '@zabrino/bank/bench';
import type { FromPayer, FromPhones, FromServer, ToPayer, ToPhones } from './notices/messages';
import { nextMessage, startBenchProcess } from './support/processes';
import { percentile } from './support/stats';

const PAYERS = 16;
const PHONES = 1_000;
const WARMUP_MS = 1_000;
const DURATION_MS = 5_000;
const ROUNDS = 3;
const GIFT_EVERY_MS = 1_000;
const GOAL_RATIO = 0.9;
const PARENT = { login: 'parent', password: 'notices-bench-parent' };
const ORIGIN = 'http://bench.localhost';

const server = startBenchProcess(new URL('./notices/server.ts', import.meta.url), [PARENT.login, PARENT.password, ORIGIN], 'ignore', withThreadPoolSize(process.env));
const { port, parentPort, socketPort } = await nextMessage<FromServer, 'listening'>(server, 'listening');
const payer = startBenchProcess(new URL('./notices/payer.ts', import.meta.url));
const phones = startBenchProcess(new URL('./notices/phones.ts', import.meta.url), [], 'inherit', { ...process.env, BENCH_ORIGIN: ORIGIN });
const bank = { port, parentPort, parentLogin: PARENT.login, parentPassword: PARENT.password };
const payerSetup: ToPayer = { kind: 'setup', ...bank, devices: PAYERS };
const phoneSetup: ToPhones = { kind: 'setup', ...bank, socketPort, phones: PHONES };
payer.send(payerSetup);
phones.send(phoneSetup);
await Promise.all([nextMessage<FromPayer, 'ready'>(payer, 'ready'), nextMessage<FromPhones, 'ready'>(phones, 'ready')]);

interface Round {
  readonly listeners: boolean;
  readonly perSecond: number;
  readonly failures: number;
}
const rounds: Round[] = [];
const consoleDelays: number[] = [];
const phoneDelays: number[] = [];
let noticesMissing = 0;
let phoneNoticesMissing = 0;
let subscribed = 0;

async function measure(listeners: boolean): Promise<void> {
  if (listeners) {
    const connect: ToPhones = { kind: 'connect' };
    phones.send(connect);
    subscribed = (await nextMessage<FromPhones, 'connected'>(phones, 'connected')).subscribed;
    const gifts: ToPhones = { kind: 'gifts', everyMs: GIFT_EVERY_MS, durationMs: WARMUP_MS + DURATION_MS };
    phones.send(gifts);
  }
  const job: ToPayer = { kind: 'phase', warmupMs: WARMUP_MS, durationMs: DURATION_MS, console: listeners };
  payer.send(job);
  const measured = await nextMessage<FromPayer, 'measured'>(payer, 'measured');
  rounds.push({ listeners, perSecond: measured.completed / (DURATION_MS / 1000), failures: measured.failures });
  if (measured.firstFailure) console.log(`first failed payment: ${measured.firstFailure}`);
  if (!listeners) return;
  consoleDelays.push(...measured.noticeDelaysMs);
  noticesMissing += measured.noticesMissing;
  const gifted = await nextMessage<FromPhones, 'gifted'>(phones, 'gifted');
  phoneDelays.push(...gifted.delaysMs);
  phoneNoticesMissing += gifted.missing;
  const disconnect: ToPhones = { kind: 'disconnect' };
  phones.send(disconnect);
  await nextMessage<FromPhones, 'disconnected'>(phones, 'disconnected');
}

for (let round = 0; round < ROUNDS; round++) {
  // The order alternates, so that neither side always runs on a warmer bank.
  for (const listeners of round % 2 === 0 ? [false, true] : [true, false]) await measure(listeners);
}
payer.kill();
phones.kill();
server.disconnect();

const best = (listeners: boolean) => Math.max(...rounds.filter((r) => r.listeners === listeners).map((r) => r.perSecond));
const ratio = best(true) / best(false);
const sortedConsole = [...consoleDelays].sort((a, b) => a - b);
const sortedPhones = [...phoneDelays].sort((a, b) => a - b);
console.log(`${PAYERS} paying devices of one child, one bank process on SQLite; ${ROUNDS} rounds of ${DURATION_MS / 1000} s each way after ${WARMUP_MS / 1000} s warm-up`);
for (const r of rounds) console.log(`${r.listeners ? `console + ${subscribed} phones` : 'nobody listening'}`.padEnd(24), `${r.perSecond.toFixed(0)} payments/s`.padStart(18), `${r.failures} failures`.padStart(14));
console.log(`best rounds: ${best(false).toFixed(0)}/s without listeners, ${best(true).toFixed(0)}/s with them: ratio ${ratio.toFixed(2)} (goal at least ${GOAL_RATIO})`);
console.log(`console notice delay over ${sortedConsole.length} payments: p50 ${percentile(sortedConsole, 0.5).toFixed(1)} ms, p99 ${percentile(sortedConsole, 0.99).toFixed(1)} ms, ${noticesMissing} missing`);
console.log(`phone notice delay over ${sortedPhones.length} gift arrivals: p50 ${percentile(sortedPhones, 0.5).toFixed(1)} ms, p99 ${percentile(sortedPhones, 0.99).toFixed(1)} ms, ${phoneNoticesMissing} missing`);
const failures = rounds.reduce((sum, r) => sum + r.failures, 0);
if (ratio < GOAL_RATIO || failures > 0 || noticesMissing > 0 || phoneNoticesMissing > 0) process.exitCode = 1;
