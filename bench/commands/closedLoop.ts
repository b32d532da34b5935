/**
 * One closed-loop measurement of a bench server: client processes whose devices each send signed `home` commands
 * one after another. Shared by the benches that need a server's throughput, or its peak. The unbound bank's
 * measurement may also time a sample of registrations, sent by client processes of their own.
 */
import type { ChildProcess } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import { withThreadPoolSize } from '@zabrino/bank/bench';
import { ResultCode } from '@zabrino/protocol';
import { OWN_DEVICES_BLOCK, PARENT, REGISTERING_AT_ONCE, bindAndLogIn, newDevices, register } from './benchDevices';
import { isBaseline, type BenchDevice, type ClientJob, type FromClient, type FromRegistrationClient, type FromServer, type RegistrationJob, type ServerKind } from './messages';
import { nextMessage, startBenchProcess } from '../support/processes';
import { percentile } from '../support/stats';

/** The kinds whose devices are bound to the demo child and logged in. */
export const BOUND: ReadonlySet<ServerKind> = new Set(['bank', 'bank-50', 'bank-100k', 'bank-50-unsynced']);

export interface LoopShape {
  clientProcesses: number;
  devicesPerClient: number;
  warmupMs: number;
  durationMs: number;
  /** Devices registered on the unbound bank to time registrations, besides the round's own; 0 for none. */
  registrationSample: number;
}

export interface Measurement {
  kind: ServerKind;
  commandsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** The server's CPU time per command while measured: unlike throughput, barely moved by other load on the machine. */
  cpuMicrosPerCommand: number;
  /** The bank's transactions over its commits while measured (group commit); NaN where nothing was committed. */
  transactionsPerCommit: number;
  /** The client processes' CPU while measured, in cores. */
  clientCores: number;
  failures: number;
  peakRssBytes: number;
  unrecordedNonces: number;
  /** How the unbound bank registered a sample of devices; undefined for the other servers. */
  registrations: Registrations | undefined;
}

export interface Registrations {
  perSecond: number;
  clientCores: number;
  /** One core's raw RSA-2048 signing, measured just before the sample: what a registration's bank signature costs at least. */
  rsaSignsPerSecond: number;
}

export function startServer(kind: ServerKind): ChildProcess {
  // With the thread pool the built bank starts with, which the baseline on the pool uses as the bank does.
  return startBenchProcess(new URL('./server.ts', import.meta.url), [kind, PARENT.login, PARENT.password], 'ignore', withThreadPoolSize(process.env));
}

export function serverCounters(server: ChildProcess): Promise<Extract<FromServer, { kind: 'cpu' }>> {
  server.send({ kind: 'cpu' });
  return nextMessage<FromServer, 'cpu'>(server, 'cpu');
}

/**
 * Registered untimed just before the sample, as `home` has its warm-up: a bank that a crowd of phones registers
 * with has long been running, so the first registrations of a fresh process would time its compiler instead.
 */
const REGISTRATION_WARMUP = 2048;
/**
 * The sample is sent by a process per registration in flight: one process sending them all was the bottleneck,
 * its main thread busy signing and parsing while the bank waited.
 */
const REGISTRATION_CLIENTS = REGISTERING_AT_ONCE;

/** RSA-2048 signatures per second on one core of this machine, in this (otherwise idle) process. */
function rawRsaSignsPerSecond(): number {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signs = 600;
  const startedMs = performance.now();
  for (let i = 0; i < signs; i++) sign('sha256', Buffer.from(String(i).padStart(32, '0')), privateKey);
  return signs / ((performance.now() - startedMs) / 1000);
}

/** The i-th of `parts` interleaved shares of a list. */
const shareOf = <T>(items: T[], i: number, parts: number) => items.filter((_, j) => j % parts === i);

/** Registers a warm-up and then a timed sample of new devices from client processes of their own. */
async function timedRegistrations(port: number, sample: number): Promise<Registrations> {
  const [warmup, timed] = [await newDevices(REGISTRATION_WARMUP), await newDevices(sample)];
  const clients = Array.from({ length: REGISTRATION_CLIENTS }, () => startBenchProcess(new URL('./registrationClient.ts', import.meta.url)));
  clients.forEach((client, i) => {
    const blocks: RegistrationJob['blocks'] = [OWN_DEVICES_BLOCK + 1 + 2 * i, OWN_DEVICES_BLOCK + 2 + 2 * i];
    const job: RegistrationJob = { port, warmup: shareOf(warmup, i, clients.length), sample: shareOf(timed, i, clients.length), blocks };
    client.send(job);
  });
  await Promise.all(clients.map((client) => nextMessage<FromRegistrationClient, 'ready'>(client, 'ready')));
  const rsaSignsPerSecond = rawRsaSignsPerSecond();
  const finished = clients.map((client) => nextMessage<FromRegistrationClient, 'done'>(client, 'done'));
  const startedMs = performance.now();
  for (const client of clients) client.send('go');
  const results = await Promise.all(finished);
  const elapsedMs = performance.now() - startedMs;
  const cpuMicros = results.reduce((sum, result) => sum + result.cpuMicros, 0);
  return { perSecond: sample / (elapsedMs / 1000), clientCores: cpuMicros / (elapsedMs * 1000), rsaSignsPerSecond };
}

/** Makes the devices known to the server; for the unbound bank, also times a sample of registrations. */
export async function prepare(kind: ServerKind, server: ChildProcess, port: number, parentPort: number, devices: BenchDevice[], registrationSample = 0): Promise<Registrations | undefined> {
  if (isBaseline(kind)) {
    server.send({ kind: 'devices', devices: devices.map(({ id, publicKey }) => ({ id, publicKey })) });
    await nextMessage<FromServer, 'devices-known'>(server, 'devices-known');
    return undefined;
  }
  await register(port, devices);
  if (BOUND.has(kind)) await bindAndLogIn(port, parentPort, devices);
  if (kind !== 'bank-unbound' || registrationSample === 0) return undefined;
  return timedRegistrations(port, registrationSample);
}

/** Only the unbound bank's timed registrations: a bank started for them alone, and ended after them. */
export async function registrationsOnly(sample: number): Promise<Registrations> {
  const server = startServer('bank-unbound');
  const { port, parentPort } = await nextMessage<FromServer, 'listening'>(server, 'listening');
  const registrations = (await prepare('bank-unbound', server, port, parentPort, [], sample))!;
  server.send({ kind: 'report', lastNonces: {} });
  await nextMessage<FromServer, 'report'>(server, 'report');
  return registrations;
}

export async function measure(kind: ServerKind, shape: LoopShape): Promise<Measurement> {
  const { clientProcesses, devicesPerClient, warmupMs, durationMs } = shape;
  const server = startServer(kind);
  const { port, parentPort } = await nextMessage<FromServer, 'listening'>(server, 'listening');
  const devices = await newDevices(clientProcesses * devicesPerClient);
  const registrations = await prepare(kind, server, port, parentPort, devices, shape.registrationSample);

  const clients = Array.from({ length: clientProcesses }, () => startBenchProcess(new URL('./client.ts', import.meta.url)));
  const expectedResult = BOUND.has(kind) ? ResultCode.OK : ResultCode.NOT_ACTIVATED;
  clients.forEach((client, i) => {
    const job: ClientJob = { port, devices: devices.slice(i * devicesPerClient, (i + 1) * devicesPerClient), warmupMs, durationMs, expectedResult };
    client.send(job);
  });
  await Promise.all(clients.map((client) => nextMessage<FromClient, 'ready'>(client, 'ready')));
  const finished = clients.map((client) => nextMessage<FromClient, 'done'>(client, 'done'));
  for (const client of clients) client.send('go');
  await new Promise((resolve) => setTimeout(resolve, warmupMs));
  const atStart = await serverCounters(server);
  const results = await Promise.all(finished);
  const atEnd = await serverCounters(server);
  const cpuMicros = atEnd.cpuMicros - atStart.cpuMicros;

  const lastNonces = Object.assign({}, ...results.map((result) => result.lastNonces));
  server.send({ kind: 'report', lastNonces });
  const report = await nextMessage<FromServer, 'report'>(server, 'report');
  const latencies = results.flatMap((result) => result.latenciesMs).sort((a, b) => a - b);
  return {
    kind,
    commandsPerSecond: latencies.length / (durationMs / 1000),
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    cpuMicrosPerCommand: cpuMicros / latencies.length,
    transactionsPerCommit: (atEnd.transactions - atStart.transactions) / (atEnd.commits - atStart.commits),
    clientCores: results.reduce((sum, result) => sum + result.cpuMicros, 0) / (durationMs * 1000),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    peakRssBytes: report.peakRssBytes,
    unrecordedNonces: report.unrecordedNonces,
    registrations,
  };
}
