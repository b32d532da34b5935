// Two figures the closed-loop throughput bench cannot give, each against the baseline of bench:commands (a bare
// Fastify route that checks one ECDSA P-256 signature) measured in the same run:
// 1. Tail latency at half of each server's own peak. The peak of the bank as a child uses it (devices bound and
//    logged in, the demo's history), of its cheapest branch (devices never bound) and of the baseline that checks
//    its signatures on the thread pool as the bank does comes from a short closed loop; then each takes an open
//    loop at half its own peak, so that each is as far from its capacity as the other. The client processes send on
//    a fixed schedule whether or not answers came back, and each latency runs from when its command was due, so a
//    stall is charged to every command it held up. Rounds alternate baseline and bank; each bank round is paired
//    with the baseline round before it. Goal: the bank's p99 at most 1.5 times the baseline's.
// 2. No cliff at many active devices: closed-loop throughput of signed `home` on the unbound branch with 10,000,
//    15,000 and 100,000 devices, each command from a device drawn uniformly from all of them, against the baseline
//    holding the same keys. The devices are stored straight into the bank as registrations leave them (their keys
//    in its key cache); the figures are throughput x baseline, the cache's hit rate and memory per cached key.
// Run with: npm run bench:latency
import type { ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { ResultCode } from '@zabrino/protocol';
import { BYTES_PER_CACHED_KEY } from '@zabrino/bank/bench';
import { newDevices } from './commands/benchDevices';
import { BOUND, measure, prepare, serverCounters, startServer, type LoopShape } from './commands/closedLoop';
import type { FromServer, ServerKind } from './commands/messages';
import { LoadClients } from './latency/clients';
import type { Load, LoadResult } from './latency/messages';
import { nextMessage, runBench } from './support/processes';
import { median, percentile, spread } from './support/stats';
import { cells } from './support/table';

const CLIENT_PROCESSES = 8;
const DEVICES_PER_CLIENT = 8;
const ROUNDS = 3;
const PEAK_SHAPE: LoopShape = { clientProcesses: CLIENT_PROCESSES, devicesPerClient: DEVICES_PER_CLIENT, warmupMs: 1_000, durationMs: 3_000, registrationSample: 0 };
const OPEN_KINDS = ['bank', 'bank-unbound'] as const;
const OPEN_WARMUP_MS = 1_000;
const OPEN_DURATION_MS = 4_000;
const P99_GOAL = 1.5;
/** The baseline of the open loop: its signatures checked on the pool, as the bank's are. */
const OPEN_BASELINE = 'baseline-pool';
const SIZES = [10_000, 15_000, 100_000] as const;
const MANY_SET = 'many';
const LANES_PER_CLIENT = 8;
const MANY_WARMUP_MS = 1_000;
const MANY_DURATION_MS = 3_000;
/** Public keys per message to a server while it takes in the devices. */
const HAND_OVER_CHUNK = 5_000;

/** A bench server, listening. */
type Server = Omit<Extract<FromServer, { kind: 'listening' }>, 'kind'> & { kind: ServerKind; process: ChildProcess };

async function listening(kind: ServerKind): Promise<Server> {
  const child = startServer(kind);
  const { port, parentPort } = await nextMessage<FromServer, 'listening'>(child, 'listening');
  return { kind, process: child, port, parentPort };
}

function expectedResult(kind: ServerKind): number {
  return BOUND.has(kind) ? ResultCode.OK : ResultCode.NOT_ACTIVATED;
}

interface LoadMeasurement {
  kind: ServerKind;
  devices: number;
  askedPerSecond: number;
  sentPerSecond: number;
  /** The client that fell furthest behind: its sends per second over those asked of it. */
  worstClientKept: number;
  worstSendLagP99Ms: number;
  commandsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  p999Ms: number;
  serverCores: number;
  cpuMicrosPerCommand: number;
  clientCores: number;
  busiestClientCores: number;
  failures: number;
}

interface RunShape {
  set: string;
  devices: number;
  pick: 'cycle' | 'random';
  load: Load;
  warmupMs: number;
  durationMs: number;
}

/** One run of every client against one server, the server's CPU counted over the measured part as the clients' is. */
async function loadRun(clients: LoadClients, server: Server, shape: RunShape): Promise<LoadMeasurement> {
  const { load, warmupMs, durationMs } = shape;
  const perClient = load.kind === 'open' ? { kind: 'open' as const, perSecond: load.perSecond / clients.count } : load;
  const devices = shape.devices / clients.count;
  const keepsNonces = server.kind !== 'baseline';
  const finished = clients.run({ port: server.port, set: shape.set, devices, pick: shape.pick, load: perClient, keepsNonces, warmupMs, durationMs, expectedResult: expectedResult(server.kind) });
  await new Promise((resolve) => setTimeout(resolve, warmupMs));
  const atStart = await serverCounters(server.process);
  const results = await finished;
  const atEnd = await serverCounters(server.process);
  return summarize(server.kind, shape, results, atEnd.cpuMicros - atStart.cpuMicros);
}

function summarize(kind: ServerKind, shape: RunShape, results: LoadResult[], serverCpuMicros: number): LoadMeasurement {
  const seconds = shape.durationMs / 1000;
  const latencies = results.flatMap((result) => result.latenciesMs).sort((a, b) => a - b);
  const clientCores = results.map((result) => result.cpuMicros / (shape.durationMs * 1000));
  const asked = shape.load.kind === 'open' ? shape.load.perSecond : NaN;
  return {
    kind,
    devices: shape.devices,
    askedPerSecond: asked,
    sentPerSecond: results.reduce((sum, result) => sum + result.sentPerSecond, 0),
    worstClientKept: Math.min(...results.map((result) => result.sentPerSecond / (asked / results.length))),
    worstSendLagP99Ms: Math.max(...results.map((result) => result.sendLagP99Ms)),
    commandsPerSecond: latencies.length / seconds,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    p999Ms: percentile(latencies, 0.999),
    serverCores: serverCpuMicros / (shape.durationMs * 1000),
    cpuMicrosPerCommand: serverCpuMicros / latencies.length,
    clientCores: clientCores.reduce((sum, cores) => sum + cores, 0),
    busiestClientCores: Math.max(...clientCores),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
  };
}

/** Checks every device's last nonce against the bank's record, then stops the server; gives the devices not recorded. */
async function finish(server: Server, lastNonces: Record<string, number>): Promise<number> {
  server.process.send({ kind: 'report', lastNonces });
  return (await nextMessage<FromServer, 'report'>(server.process, 'report')).unrecordedNonces;
}

function figures(server: Server): Promise<Extract<FromServer, { kind: 'figures' }>> {
  server.process.send({ kind: 'figures' });
  return nextMessage<FromServer, 'figures'>(server.process, 'figures');
}

interface Pair {
  baseline: LoadMeasurement;
  bank: LoadMeasurement;
}

interface OpenPart {
  kind: ServerKind;
  peakPerSecond: number;
  baselinePeakPerSecond: number;
  /** The open loops' rates: half of each one's own peak. */
  perSecond: number;
  baselinePerSecond: number;
  pairs: Pair[];
  unrecordedNonces: number;
}

/** Registers (and for the bound kind, logs in) the bank's devices and gives the baseline its own; then the rounds. */
async function openLoop(clients: LoadClients, kind: ServerKind, peakPerSecond: number, baselinePeakPerSecond: number): Promise<OpenPart> {
  const [bank, baseline] = await Promise.all([listening(kind), listening(OPEN_BASELINE)]);
  for (const server of [bank, baseline]) {
    const devices = await newDevices(CLIENT_PROCESSES * DEVICES_PER_CLIENT);
    await prepare(server.kind, server.process, server.port, server.parentPort, devices);
    clients.adopt(server.kind, devices);
  }
  const pairs: Pair[] = [];
  const [perSecond, baselinePerSecond] = [peakPerSecond / 2, baselinePeakPerSecond / 2];
  const shapeFor = (server: Server): RunShape => {
    const load = { kind: 'open', perSecond: server === bank ? perSecond : baselinePerSecond } as const;
    return { set: server.kind, devices: CLIENT_PROCESSES * DEVICES_PER_CLIENT, pick: 'cycle', load, warmupMs: OPEN_WARMUP_MS, durationMs: OPEN_DURATION_MS };
  };
  for (let round = 0; round < ROUNDS; round++) {
    const base = await loadRun(clients, baseline, shapeFor(baseline));
    pairs.push({ baseline: base, bank: await loadRun(clients, bank, shapeFor(bank)) });
  }
  const unrecordedNonces = await finish(bank, await clients.nonces(kind));
  await finish(baseline, {});
  return { kind, peakPerSecond, baselinePeakPerSecond, perSecond, baselinePerSecond, pairs, unrecordedNonces };
}

interface SizeRounds {
  size: number;
  pairs: Pair[];
  /** The bank's key cache hits over its look-ups in this size's runs. */
  hitRate: number;
}

interface ManyPart {
  sizes: SizeRounds[];
  bankBytesPerKey: number;
  baselineBytesPerKey: number;
  keysCached: number;
  seedSeconds: number;
  unrecordedNonces: number;
}

/** The chunks of each client's devices from `from` up to `to`, with the client and the index of their first. */
function* chunks<T>(devices: T[][], from: number, to: number): Generator<{ client: number; first: number; chunk: T[] }> {
  for (let client = 0; client < devices.length; client++) {
    for (let first = from; first < to; first += HAND_OVER_CHUNK) yield { client, first, chunk: devices[client]!.slice(first, Math.min(to, first + HAND_OVER_CHUNK)) };
  }
}

/** Hands each client's devices from `from` up to `to` to both servers at once: seeded into the bank, imported by the baseline. */
async function handOver(clients: LoadClients, devices: { id: string; publicKey: string }[][], from: number, to: number, bank: Server, baseline: Server): Promise<void> {
  const seed = async () => {
    for (const { client, first, chunk } of chunks(devices, from, to)) {
      bank.process.send({ kind: 'seed', publicKeys: chunk.map((device) => device.publicKey) });
      const { nonceBase } = await nextMessage<FromServer, 'seeded'>(bank.process, 'seeded');
      clients.nonceBase(client, MANY_SET, first, first + chunk.length, nonceBase);
    }
  };
  const teach = async () => {
    for (const { chunk } of chunks(devices, from, to)) {
      baseline.process.send({ kind: 'devices', devices: chunk });
      await nextMessage<FromServer, 'devices-known'>(baseline.process, 'devices-known');
    }
  };
  await Promise.all([seed(), teach()]);
}

async function manyDevices(clients: LoadClients): Promise<ManyPart> {
  const [bank, baseline] = await Promise.all([listening('bank-unbound'), listening('baseline')]);
  const largest = SIZES.at(-1)! / clients.count;
  const devices = await clients.generate(MANY_SET, largest);
  const [bankBefore, baselineBefore] = await Promise.all([figures(bank), figures(baseline)]);
  const sizes: SizeRounds[] = [];
  let seedSeconds = 0;
  let held = 0;
  for (const size of SIZES) {
    const startedMs = performance.now();
    await handOver(clients, devices, held, size / clients.count, bank, baseline);
    seedSeconds += (performance.now() - startedMs) / 1000;
    held = size / clients.count;
    const shape: RunShape = { set: MANY_SET, devices: size, pick: 'random', load: { kind: 'closed', lanes: LANES_PER_CLIENT }, warmupMs: MANY_WARMUP_MS, durationMs: MANY_DURATION_MS };
    const cacheBefore = await figures(bank);
    const pairs: Pair[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const base = await loadRun(clients, baseline, shape);
      pairs.push({ baseline: base, bank: await loadRun(clients, bank, shape) });
    }
    const cacheAfter = await figures(bank);
    const hits = cacheAfter.hits - cacheBefore.hits;
    sizes.push({ size, pairs, hitRate: hits / (hits + cacheAfter.misses - cacheBefore.misses) });
  }
  const [bankAfter, baselineAfter] = await Promise.all([figures(bank), figures(baseline)]);
  const keysCached = bankAfter.keys - bankBefore.keys;
  const unrecordedNonces = await finish(bank, await clients.nonces(MANY_SET));
  await finish(baseline, {});
  return {
    sizes,
    bankBytesPerKey: (bankAfter.rssBytes - bankBefore.rssBytes) / keysCached,
    baselineBytesPerKey: (baselineAfter.rssBytes - baselineBefore.rssBytes) / (baselineAfter.keys - baselineBefore.keys),
    keysCached,
    seedSeconds,
    unrecordedNonces,
  };
}

const ms = (value: number) => value.toFixed(2);
const FAILED = 'FAILED';

function openRow(m: LoadMeasurement): string {
  const kept = `${(100 * m.worstClientKept).toFixed(1)}%`;
  return cells([m.kind, m.askedPerSecond.toFixed(0), m.sentPerSecond.toFixed(0), kept, ms(m.worstSendLagP99Ms), ms(m.p50Ms), ms(m.p99Ms), ms(m.p999Ms), m.serverCores.toFixed(2), m.clientCores.toFixed(2), m.busiestClientCores.toFixed(2), String(m.failures)], 14, 11);
}

function manyRow(m: LoadMeasurement): string {
  return cells([m.kind, String(m.devices), m.commandsPerSecond.toFixed(0), ms(m.p50Ms), ms(m.p99Ms), m.cpuMicrosPerCommand.toFixed(0), m.clientCores.toFixed(2), m.busiestClientCores.toFixed(2), String(m.failures)], 14, 11);
}

const started = performance.now();
const peaks = new Map<ServerKind, number>();
const openParts: OpenPart[] = [];
let many: ManyPart | undefined;
await runBench(async () => {
  for (const kind of [OPEN_BASELINE, ...OPEN_KINDS] as const) peaks.set(kind, (await measure(kind, PEAK_SHAPE)).commandsPerSecond);
  const clients = new LoadClients(CLIENT_PROCESSES);
  for (const kind of OPEN_KINDS) openParts.push(await openLoop(clients, kind, peaks.get(kind)!, peaks.get(OPEN_BASELINE)!));
  many = await manyDevices(clients);
  clients.close();
});
if (!many) process.exit();

console.log(`${availableParallelism()} cores; ${CLIENT_PROCESSES} client processes; ${ROUNDS} rounds alternating baseline and bank, each bank round paired with the baseline round before it`);
console.log('');
console.log(`1. Open loop at half of each server's own closed-loop peak (${PEAK_SHAPE.durationMs / 1000} s, ${CLIENT_PROCESSES} x ${DEVICES_PER_CLIENT} devices); ${OPEN_DURATION_MS / 1000} s measured after ${OPEN_WARMUP_MS / 1000} s, latency from each command's due time`);
console.log(cells(['server', 'asked/s', 'sent/s', 'worst kept', 'lag p99 ms', 'p50 ms', 'p99 ms', 'p99.9 ms', 'srv cores', 'cli cores', 'max client', 'failures'], 14, 11));
for (const part of openParts) {
  const { peakPerSecond, baselinePeakPerSecond, perSecond, baselinePerSecond } = part;
  console.log(`${part.kind}: closed-loop peak ${peakPerSecond.toFixed(0)} commands/s, open loop at ${perSecond.toFixed(0)}/s; ${OPEN_BASELINE} peak ${baselinePeakPerSecond.toFixed(0)}/s, open loop at ${baselinePerSecond.toFixed(0)}/s`);
  for (const pair of part.pairs) console.log(`${openRow(pair.baseline)}\n${openRow(pair.bank)}`);
}
console.log('pairs, min / median / max:');
const ratios = (pairs: Pair[], figure: (m: LoadMeasurement) => number) => pairs.map((pair) => figure(pair.bank) / figure(pair.baseline));
const goalMisses: string[] = [];
for (const part of openParts) {
  const p99 = ratios(part.pairs, (m) => m.p99Ms);
  console.log(`  ${part.kind.padEnd(13)} p50 x baseline ${spread(ratios(part.pairs, (m) => m.p50Ms))}; p99 x baseline ${spread(p99)} (goal at most ${P99_GOAL}); p99.9 x baseline ${spread(ratios(part.pairs, (m) => m.p999Ms))}`);
  if (median(p99) > P99_GOAL) goalMisses.push(part.kind);
}
const openRuns = openParts.flatMap((part) => part.pairs.flatMap((pair) => [pair.baseline, pair.bank]));
const worstKept = Math.min(...openRuns.map((m) => m.worstClientKept));
console.log(`clients kept their schedule: worst client sent ${(100 * worstKept).toFixed(1)}% of its asked rate, at most ${ms(Math.max(...openRuns.map((m) => m.worstSendLagP99Ms)))} ms late at p99; busiest client ${Math.max(...openRuns.map((m) => m.busiestClientCores)).toFixed(2)} cores`);

console.log('');
console.log(`2. Many active devices: closed loop, ${CLIENT_PROCESSES} x ${LANES_PER_CLIENT} lanes, each command from a device drawn uniformly; ${MANY_DURATION_MS / 1000} s measured after ${MANY_WARMUP_MS / 1000} s`);
console.log(cells(['server', 'devices', 'commands/s', 'p50 ms', 'p99 ms', 'CPU us/cmd', 'cli cores', 'max client', 'failures'], 14, 11));
for (const size of many.sizes) for (const pair of size.pairs) console.log(`${manyRow(pair.baseline)}\n${manyRow(pair.bank)}`);
console.log('pairs, min / median / max:');
const atSmallest = many.sizes[0]!.pairs.map((pair) => pair.bank.commandsPerSecond / pair.baseline.commandsPerSecond);
for (const size of many.sizes) {
  const throughput = ratios(size.pairs, (m) => m.commandsPerSecond);
  const cpu = size.pairs.map((pair) => pair.baseline.cpuMicrosPerCommand / pair.bank.cpuMicrosPerCommand);
  const againstSmallest = throughput.map((ratio, i) => ratio / atSmallest[i]!);
  console.log(`  ${String(size.size).padStart(7)} devices: throughput x baseline ${spread(throughput)}; CPU per command, baseline/bank ${spread(cpu)}; throughput ratio x that at ${SIZES[0]} ${spread(againstSmallest)}; key cache hit rate ${(100 * size.hitRate).toFixed(2)}%`);
}
const kib = (bytes: number) => (bytes / 1024).toFixed(1);
console.log(`memory per key, resident growth over the ${SIZES.at(-1)} devices' runs: bank ${kib(many.bankBytesPerKey)} KiB over ${many.keysCached} keys cached, baseline ${kib(many.baselineBytesPerKey)} KiB, bank x baseline ${(many.bankBytesPerKey / many.baselineBytesPerKey).toFixed(2)}; the key cache budgets ${kib(BYTES_PER_CACHED_KEY)} KiB a key`);
console.log(`seeded ${SIZES.at(-1)} devices into the bank (and the baseline) in ${many.seedSeconds.toFixed(1)} s`);

const unrecorded = openParts.reduce((sum, part) => sum + part.unrecordedNonces, many.unrecordedNonces);
const failures = [...openRuns, ...many.sizes.flatMap((size) => size.pairs.flatMap((pair) => [pair.baseline, pair.bank]))].reduce((sum, m) => sum + m.failures, 0);
console.log(`devices whose last nonce the bank did not record: ${unrecorded}; failed commands: ${failures}`);
if (goalMisses.length > 0) console.log(`${FAILED}: p99 goal missed by ${goalMisses.join(', ')}`);
console.log(`took ${((performance.now() - started) / 1000).toFixed(0)} s; peak RSS of the bench process ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`);
if (goalMisses.length > 0 || failures > 0 || unrecorded > 0) process.exitCode = 1;
