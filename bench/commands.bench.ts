// Throughput of the command service: signed `home` commands from client processes against the bank (every
// signature checked, every nonce checked and recorded in SQLite), beside a baseline measured in the same run:
// a bare Fastify route that checks one ECDSA P-256 signature and answers a constant. Goal: the bank keeps at
// least 0.6 of the baseline's throughput on one process. The servers' CPU time per command is printed beside it,
// since on a shared machine it moves far less with the other load than throughput does.
// Run with: npm run bench:commands
import { fork, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import { COMMAND_PATH, ResultCode, SIGNATURE_HEADER, deviceIdOf, serializeEnvelope } from '@zabrino/protocol';
import type { BenchDevice, ClientJob, FromClient, FromServer, ServerKind } from './commands/messages';

const CLIENT_PROCESSES = 8;
const DEVICES_PER_CLIENT = 8;
const WARMUP_MS = 2_000;
const DURATION_MS = 10_000;
const GOAL_RATIO = 0.6;
/** Rounds alternate baseline and bank, so that a change in the machine's other load falls on both. */
const ROUNDS = 3;
const MIB = 1024 * 1024;

interface Measurement {
  kind: ServerKind;
  commandsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** The server's CPU time per command while measured: unlike throughput, barely moved by other load on the machine. */
  cpuMicrosPerCommand: number;
  failures: number;
  peakRssBytes: number;
  unrecordedNonces: number;
}

function start(script: string, args: string[] = []): ChildProcess {
  return fork(new URL(script, import.meta.url), args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

function nextMessage<M extends { kind: string }, K extends M['kind']>(child: ChildProcess, kind: K): Promise<Extract<M, { kind: K }>> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: M) => {
      if (message.kind !== kind) return;
      child.off('message', onMessage);
      resolve(message as Extract<M, { kind: K }>);
    };
    child.on('message', onMessage);
    // 'close' comes after the last message has been read, where 'exit' may come before it.
    child.once('close', (code) => reject(new Error(`A bench process ended with code ${code} before it sent "${kind}"`)));
  });
}

async function newDevices(count: number): Promise<BenchDevice[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
      const publicKey = pair.publicKey.export({ type: 'spki', format: 'der' }).toString('hex');
      const privateKey = pair.privateKey.export({ type: 'pkcs8', format: 'der' }).toString('hex');
      return { id: await deviceIdOf(publicKey), publicKey, privateKey, nonceBase: 0 };
    }),
  );
}

/** Registers each device with the bank, which hands out the nonce base of its run. */
async function register(port: number, devices: BenchDevice[]): Promise<void> {
  for (const device of devices) {
    const body = serializeEnvelope({ command: 'registerdevice', publickey: device.publicKey, devicetype: 'WEB' }, 1);
    const key = { key: Buffer.from(device.privateKey, 'hex'), format: 'der', type: 'pkcs8', dsaEncoding: 'ieee-p1363' } as const;
    const response = await fetch(`http://127.0.0.1:${port}${COMMAND_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign('sha256', Buffer.from(body), key).toString('hex') },
      body,
    });
    const reply = (await response.json()) as { deviceid: string; nonce: number };
    if (reply.deviceid !== device.id) throw new Error(`Registration failed: ${JSON.stringify(reply)}`);
    device.nonceBase = reply.nonce;
  }
}

async function serverCpuMicros(server: ChildProcess): Promise<number> {
  server.send({ kind: 'cpu' });
  return (await nextMessage<FromServer, 'cpu'>(server, 'cpu')).cpuMicros;
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? NaN;
}

async function measure(kind: ServerKind): Promise<Measurement> {
  const server = start('./commands/server.ts', [kind]);
  const { port } = await nextMessage<FromServer, 'listening'>(server, 'listening');
  const devices = await newDevices(CLIENT_PROCESSES * DEVICES_PER_CLIENT);
  if (kind === 'bank') {
    await register(port, devices);
  } else {
    server.send({ kind: 'devices', devices: devices.map(({ id, publicKey }) => ({ id, publicKey })) });
    await nextMessage<FromServer, 'devices-known'>(server, 'devices-known');
  }

  const clients = Array.from({ length: CLIENT_PROCESSES }, () => start('./commands/client.ts'));
  const expectedResult = ResultCode.NOT_ACTIVATED;
  clients.forEach((client, i) => {
    const job: ClientJob = { port, devices: devices.slice(i * DEVICES_PER_CLIENT, (i + 1) * DEVICES_PER_CLIENT), warmupMs: WARMUP_MS, durationMs: DURATION_MS, expectedResult };
    client.send(job);
  });
  await Promise.all(clients.map((client) => nextMessage<FromClient, 'ready'>(client, 'ready')));
  const finished = clients.map((client) => nextMessage<FromClient, 'done'>(client, 'done'));
  for (const client of clients) client.send('go');
  await new Promise((resolve) => setTimeout(resolve, WARMUP_MS));
  const cpuAtStart = await serverCpuMicros(server);
  const results = await Promise.all(finished);
  const cpuMicros = (await serverCpuMicros(server)) - cpuAtStart;

  const lastNonces = Object.assign({}, ...results.map((result) => result.lastNonces));
  server.send({ kind: 'report', lastNonces });
  const report = await nextMessage<FromServer, 'report'>(server, 'report');
  const latencies = results.flatMap((result) => result.latenciesMs).sort((a, b) => a - b);
  return {
    kind,
    commandsPerSecond: latencies.length / (DURATION_MS / 1000),
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    cpuMicrosPerCommand: cpuMicros / latencies.length,
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    peakRssBytes: report.peakRssBytes,
    unrecordedNonces: report.unrecordedNonces,
  };
}

function row(m: Measurement): string {
  const cells = [
    m.kind,
    m.commandsPerSecond.toFixed(0),
    m.p50Ms.toFixed(2),
    m.p99Ms.toFixed(2),
    m.cpuMicrosPerCommand.toFixed(0),
    (m.peakRssBytes / MIB).toFixed(0),
    String(m.failures),
  ];
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(10) : cell.padStart(14))).join('');
}

/** The round with the highest throughput: the one least disturbed by the rest of the machine. */
function best(measurements: Measurement[]): Measurement {
  return measurements.reduce((a, b) => (b.commandsPerSecond > a.commandsPerSecond ? b : a));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const rounds: Measurement[] = [];
for (let round = 0; round < ROUNDS; round++) rounds.push(await measure('baseline'), await measure('bank'));
const baseline = best(rounds.filter((m) => m.kind === 'baseline'));
const bank = best(rounds.filter((m) => m.kind === 'bank'));
const ratio = bank.commandsPerSecond / baseline.commandsPerSecond;

console.log(`${CLIENT_PROCESSES} client processes x ${DEVICES_PER_CLIENT} devices; ${ROUNDS} rounds of ${DURATION_MS / 1000} s per server after ${WARMUP_MS / 1000} s warm-up`);
console.log(['server'.padEnd(10), ...['commands/s', 'p50 ms', 'p99 ms', 'CPU us/cmd', 'peak RSS MiB', 'failures'].map((h) => h.padStart(14))].join(''));
for (const measurement of rounds) console.log(row(measurement));
console.log(`best rounds: baseline ${baseline.commandsPerSecond.toFixed(0)}/s, bank ${bank.commandsPerSecond.toFixed(0)}/s`);
console.log(`throughput ratio bank/baseline: ${ratio.toFixed(2)} (goal at least ${GOAL_RATIO})`);
const cpuRatio = median(rounds.filter((m) => m.kind === 'baseline').map((m) => m.cpuMicrosPerCommand)) / median(rounds.filter((m) => m.kind === 'bank').map((m) => m.cpuMicrosPerCommand));
console.log(`CPU cost ratio baseline/bank (medians; the throughput ratio of a saturated core): ${cpuRatio.toFixed(2)}`);
const unrecorded = rounds.reduce((sum, m) => sum + m.unrecordedNonces, 0);
const failures = rounds.reduce((sum, m) => sum + m.failures, 0);
console.log(`devices whose last nonce the bank did not record: ${unrecorded}`);
if (ratio < GOAL_RATIO || failures > 0 || unrecorded > 0) process.exitCode = 1;
