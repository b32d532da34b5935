// Throughput of the command service: signed `home` commands from client processes against the bank, beside a
// baseline measured in the same run: a bare Fastify route that checks one ECDSA P-256 signature and answers a
// constant. The bank runs as `npm start` runs it (the demo seeded, every request logged) and is measured twice:
// as a child uses it (each device bound to the demo child and logged in, so every `home` reads the child, the
// account, its cards, piggy banks and the demo's history), the same for a child with 50 or 100,000 movements more,
// and on its cheapest branch (devices never bound, `home`
// answered at once). Rounds alternate the three servers; each bank round is paired with the baseline round just
// before it, and the figures are min / median / max of those pairs. Goal: a logged-in `home` at least 0.8 of the
// baseline's throughput on one process. CPU per command is printed beside it, since on a shared machine it moves
// far less with the other load than throughput does; the clients' own CPU shows they were not the bottleneck.
// Run with: npm run bench:commands
import type { ChildProcess } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { COMMAND_PATH, DEVICE_ID_HEADER, ResultCode, SIGNATURE_HEADER, deviceIdOf, serializeEnvelope, type EnvelopeFields } from '@zabrino/protocol';
import type { BenchDevice, ClientJob, FromClient, FromServer, ServerKind } from './commands/messages';
import { nextMessage, startBenchProcess } from './support/processes';
import { percentile } from './support/stats';

const CLIENT_PROCESSES = 8;
const DEVICES_PER_CLIENT = 8;
const WARMUP_MS = 2_000;
const DURATION_MS = 6_000;
const GOAL_RATIO = 0.8;
const ROUNDS = 3;
const MIB = 1024 * 1024;
const PARENT = { login: 'parent', password: 'commands-bench-parent' };
const KID = 'K101';
const PIN = '284719';
const BANKS: readonly ServerKind[] = ['bank', 'bank-50', 'bank-100k', 'bank-unbound'];
const BOUND: ReadonlySet<ServerKind> = new Set(['bank', 'bank-50', 'bank-100k']);
/** Devices registered on the unbound bank to time registrations, besides the round's own. */
const REGISTRATION_SAMPLE = 512;
/**
 * Registered untimed just before the sample, as `home` has its warm-up: a bank that a crowd of phones registers
 * with has long been running, so the first registrations of a fresh process would time its compiler instead.
 */
const REGISTRATION_WARMUP = 1024;

interface Measurement {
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
  /** How fast the unbound bank registered a sample of devices; NaN for the other servers. */
  registrationsPerSecond: number;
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

/** Sends one signed command; `registerdevice` names no device, every other command does. */
async function signed(port: number, device: BenchDevice, fields: EnvelopeFields, nonce: number): Promise<Record<string, unknown>> {
  const body = serializeEnvelope(fields, nonce);
  const key = { key: Buffer.from(device.privateKey, 'hex'), format: 'der', type: 'pkcs8', dsaEncoding: 'ieee-p1363' } as const;
  const headers: Record<string, string> = { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign('sha256', Buffer.from(body), key).toString('hex') };
  if (fields.command !== 'registerdevice') headers[DEVICE_ID_HEADER] = device.id;
  const response = await fetch(`http://127.0.0.1:${port}${COMMAND_PATH}`, { method: 'POST', headers, body });
  return (await response.json()) as Record<string, unknown>;
}

/** Registrations sent at once: the bench's devices register as a crowd of phones would, not one after another. */
const REGISTERING_AT_ONCE = 8;

/** Registers each device with the bank, which hands out the nonce base of its run; gives registrations per second. */
async function register(port: number, devices: BenchDevice[]): Promise<number> {
  const startedMs = performance.now();
  const lane = async (first: number) => {
    for (let i = first; i < devices.length; i += REGISTERING_AT_ONCE) {
      const device = devices[i]!;
      const reply = await signed(port, device, { command: 'registerdevice', publickey: device.publicKey, devicetype: 'WEB' }, 1);
      if (reply.deviceid !== device.id) throw new Error(`Registration failed: ${JSON.stringify(reply)}`);
      device.nonceBase = reply.nonce as number;
    }
  };
  await Promise.all(Array.from({ length: REGISTERING_AT_ONCE }, (_, first) => lane(first)));
  return devices.length / ((performance.now() - startedMs) / 1000);
}

/** RSA-2048 signatures per second on one core of this machine: what a registration's bank signature costs at least. */
function rawRsaSignsPerSecond(): number {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signs = 300;
  const startedMs = performance.now();
  for (let i = 0; i < signs; i++) sign('sha256', Buffer.from(String(i).padStart(32, '0')), privateKey);
  return signs / ((performance.now() - startedMs) / 1000);
}

async function parentApi(parentPort: number, path: string, body: unknown, cookie = ''): Promise<Response> {
  const response = await fetch(`http://127.0.0.1:${parentPort}/parent/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response;
}

/** Binds each device to the demo child through the parent console and logs it in with the child's PIN. */
async function bindAndLogIn(port: number, parentPort: number, devices: BenchDevice[]): Promise<void> {
  const signIn = await parentApi(parentPort, 'session', { login: PARENT.login, password: PARENT.password });
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!;
  for (const device of devices) {
    const qr = await signed(port, device, { command: 'getdeviceqr' }, ++device.nonceBase);
    await parentApi(parentPort, 'devices/bind', { devicecode: qr.devicecode, kidid: KID }, cookie);
    const login = await signed(port, device, { command: 'activatedevice', pin: PIN }, ++device.nonceBase);
    if (login.result !== ResultCode.OK) throw new Error(`activatedevice answered ${JSON.stringify(login)}`);
  }
}

function serverCounters(server: ChildProcess): Promise<Extract<FromServer, { kind: 'cpu' }>> {
  server.send({ kind: 'cpu' });
  return nextMessage<FromServer, 'cpu'>(server, 'cpu');
}

/** Makes the devices known to the server; for the unbound bank, also times registrations and gives their rate. */
async function prepare(kind: ServerKind, server: ChildProcess, port: number, parentPort: number, devices: BenchDevice[]): Promise<number> {
  if (kind === 'baseline') {
    server.send({ kind: 'devices', devices: devices.map(({ id, publicKey }) => ({ id, publicKey })) });
    await nextMessage<FromServer, 'devices-known'>(server, 'devices-known');
    return NaN;
  }
  await register(port, devices);
  if (BOUND.has(kind)) await bindAndLogIn(port, parentPort, devices);
  if (kind !== 'bank-unbound') return NaN;
  await register(port, await newDevices(REGISTRATION_WARMUP));
  return register(port, await newDevices(REGISTRATION_SAMPLE));
}

async function measure(kind: ServerKind): Promise<Measurement> {
  const server = startBenchProcess(new URL('./commands/server.ts', import.meta.url), [kind, PARENT.login, PARENT.password]);
  const { port, parentPort } = await nextMessage<FromServer, 'listening'>(server, 'listening');
  const devices = await newDevices(CLIENT_PROCESSES * DEVICES_PER_CLIENT);
  const registrationsPerSecond = await prepare(kind, server, port, parentPort, devices);

  const clients = Array.from({ length: CLIENT_PROCESSES }, () => startBenchProcess(new URL('./commands/client.ts', import.meta.url)));
  const expectedResult = BOUND.has(kind) ? ResultCode.OK : ResultCode.NOT_ACTIVATED;
  clients.forEach((client, i) => {
    const job: ClientJob = { port, devices: devices.slice(i * DEVICES_PER_CLIENT, (i + 1) * DEVICES_PER_CLIENT), warmupMs: WARMUP_MS, durationMs: DURATION_MS, expectedResult };
    client.send(job);
  });
  await Promise.all(clients.map((client) => nextMessage<FromClient, 'ready'>(client, 'ready')));
  const finished = clients.map((client) => nextMessage<FromClient, 'done'>(client, 'done'));
  for (const client of clients) client.send('go');
  await new Promise((resolve) => setTimeout(resolve, WARMUP_MS));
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
    commandsPerSecond: latencies.length / (DURATION_MS / 1000),
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    cpuMicrosPerCommand: cpuMicros / latencies.length,
    transactionsPerCommit: (atEnd.transactions - atStart.transactions) / (atEnd.commits - atStart.commits),
    clientCores: results.reduce((sum, result) => sum + result.cpuMicros, 0) / (DURATION_MS * 1000),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    peakRssBytes: report.peakRssBytes,
    unrecordedNonces: report.unrecordedNonces,
    registrationsPerSecond,
  };
}

function cells(values: string[], first = 18, rest = 13): string {
  return values.map((cell, i) => (i === 0 ? cell.padEnd(first) : cell.padStart(rest))).join('');
}

function row(m: Measurement): string {
  const values = [m.commandsPerSecond.toFixed(0), m.p50Ms.toFixed(2), m.p99Ms.toFixed(2), m.cpuMicrosPerCommand.toFixed(0), m.transactionsPerCommit.toFixed(1), m.clientCores.toFixed(2)];
  return cells([m.kind, ...values, (m.peakRssBytes / MIB).toFixed(0), String(m.failures)]);
}

/** Min / median / max of one figure over the rounds' pairs. */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0]!, sorted[Math.floor(sorted.length / 2)]!, sorted.at(-1)!].map((value) => value.toFixed(2)).join(' / ');
}

interface Round {
  baseline: Measurement;
  banks: Measurement[];
}

const rounds: Round[] = [];
const rsaSignRates: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  rsaSignRates.push(rawRsaSignsPerSecond());
  const baseline = await measure('baseline');
  const banks: Measurement[] = [];
  for (const kind of BANKS) banks.push(await measure(kind));
  rounds.push({ baseline, banks });
}

const measurements = rounds.flatMap((round) => [round.baseline, ...round.banks]);
console.log(`${availableParallelism()} cores; ${CLIENT_PROCESSES} client processes x ${DEVICES_PER_CLIENT} devices, closed loop; ${ROUNDS} rounds of ${DURATION_MS / 1000} s per server after ${WARMUP_MS / 1000} s warm-up`);
console.log(cells(['server', 'commands/s', 'p50 ms', 'p99 ms', 'CPU us/cmd', 'tx/commit', 'client cores', 'peak RSS MiB', 'failures']));
for (const measurement of measurements) console.log(row(measurement));
console.log('pairs with the baseline round before them, min / median / max:');
const ratiosOf = (kind: ServerKind, figure: (bank: Measurement, baseline: Measurement) => number) =>
  rounds.map((round) => figure(round.banks.find((m) => m.kind === kind)!, round.baseline));
for (const kind of BANKS) {
  const throughput = ratiosOf(kind, (bank, baseline) => bank.commandsPerSecond / baseline.commandsPerSecond);
  const cpu = ratiosOf(kind, (bank, baseline) => baseline.cpuMicrosPerCommand / bank.cpuMicrosPerCommand);
  const p99 = ratiosOf(kind, (bank, baseline) => bank.p99Ms / baseline.p99Ms);
  console.log(`  ${kind.padEnd(18)} throughput x baseline ${spread(throughput)}; CPU per command, baseline/bank ${spread(cpu)}; p99 x baseline ${spread(p99)}`);
}
const loggedIn = ratiosOf('bank', (bank, baseline) => bank.commandsPerSecond / baseline.commandsPerSecond).sort((a, b) => a - b);
const medianLoggedIn = loggedIn[Math.floor(loggedIn.length / 2)]!;
console.log(`logged-in home, median throughput ratio: ${medianLoggedIn.toFixed(2)} (goal at least ${GOAL_RATIO})`);
const rateOf = (kind: ServerKind) => ratiosOf(kind, (bank) => bank.commandsPerSecond);
const fifty = rateOf('bank-50');
console.log(`100,000 movements more against 50 more, home throughput per round: ${spread(rateOf('bank-100k').map((rate, i) => rate / fifty[i]!))}`);
const registrationRatios = ratiosOf('bank-unbound', (bank) => bank.registrationsPerSecond).map((rate, i) => rate / rsaSignRates[i]!);
console.log(`${REGISTRATION_SAMPLE} registrations (${REGISTERING_AT_ONCE} at once) against one core's raw RSA-2048 signing, per round: ${spread(registrationRatios)}`);
const unrecorded = measurements.reduce((sum, m) => sum + m.unrecordedNonces, 0);
const failures = measurements.reduce((sum, m) => sum + m.failures, 0);
console.log(`devices whose last nonce the bank did not record: ${unrecorded}`);
if (medianLoggedIn < GOAL_RATIO || failures > 0 || unrecorded > 0) process.exitCode = 1;
