// The size of SQLite's write-ahead log under writes that never pause, sampled every few milliseconds against the
// bound the store keeps it within: one phone sending shop enquiries back to back (16 in flight; the bench bank
// lifts the per-device enquiry bound, so every enquiry stores a ticket), then 16 phones sending `home` one after
// another. A sample above the bound fails the bench; so does a failed reply or a broken ledger.
// Run with: npm run bench:wal [-- <seconds per phase, 60 by default>]
import { statSync } from 'node:fs';
import type { FromClient, FromServer, ToClient, ToServer } from './wal/messages';
import { DEFAULT_WAL_LIMIT_BYTES, withThreadPoolSize } from '@zabrino/bank/bench';
import { nextMessage, startBenchProcess } from './support/processes';

const PHONES = 16;
const SAMPLE_EVERY_MS = 5;
const PHASE_MS = Number(process.argv[2] ?? 60) * 1000;
const PARENT = { login: 'parent', password: 'wal-bench-parent' };
const MB = 1024 * 1024;

const PHASES: readonly { name: string; job: Omit<Extract<ToClient, { kind: 'phase' }>, 'kind' | 'warmupMs' | 'durationMs'> }[] = [
  { name: 'one phone, enquiries, 16 in flight', job: { workload: 'enquiry', devices: 1, inFlight: 16 } },
  { name: `${PHONES} phones, home`, job: { workload: 'home', devices: PHONES } },
];

const server = startBenchProcess(new URL('./wal/server.ts', import.meta.url), [PARENT.login, PARENT.password], 'ignore', withThreadPoolSize(process.env));
const { port, parentPort, walFile } = await nextMessage<FromServer, 'listening'>(server, 'listening');
const client = startBenchProcess(new URL('./wal/client.ts', import.meta.url));
const setup: ToClient = { kind: 'setup', port, parentPort, devices: PHONES, parentLogin: PARENT.login, parentPassword: PARENT.password };
client.send(setup);
await nextMessage<FromClient, 'ready'>(client, 'ready');

const walSize = () => statSync(walFile, { throwIfNoEntry: false })?.size ?? 0;
console.log(`write-ahead log bound ${DEFAULT_WAL_LIMIT_BYTES / MB} MB; ${PHASE_MS / 1000} s per phase, sampled every ${SAMPLE_EVERY_MS} ms`);
console.log(['phase'.padEnd(40), ...['per second', 'max MB', 'end MB', 'failures'].map((h) => h.padStart(12))].join(''));
let over = false;
let failures = 0;
for (const phase of PHASES) {
  let largest = 0;
  const sampler = setInterval(() => (largest = Math.max(largest, walSize())), SAMPLE_EVERY_MS);
  const job: ToClient = { kind: 'phase', ...phase.job, warmupMs: 0, durationMs: PHASE_MS };
  client.send(job);
  const measured = await nextMessage<FromClient, 'measured'>(client, 'measured');
  clearInterval(sampler);
  over ||= largest > DEFAULT_WAL_LIMIT_BYTES;
  failures += measured.failures;
  const cells = [(measured.completed / (PHASE_MS / 1000)).toFixed(0), (largest / MB).toFixed(1), (walSize() / MB).toFixed(1), String(measured.failures)];
  console.log([phase.name.padEnd(40), ...cells.map((cell) => cell.padStart(12))].join(''));
  if (measured.firstFailure) console.log(`  first failure: ${measured.firstFailure}`);
}
client.kill();
const auditRequest: ToServer = { kind: 'audit' };
server.send(auditRequest);
const audit = await nextMessage<FromServer, 'audit'>(server, 'audit');
console.log(`ledger audit after ${audit.journals} journals: ${audit.unbalancedJournals} unbalanced journals, ${audit.balanceMismatches} balance mismatches`);
console.log(over ? 'the log went past its bound' : 'the log stayed within its bound');
if (over || failures > 0 || audit.unbalancedJournals + audit.balanceMismatches > 0) process.exitCode = 1;
