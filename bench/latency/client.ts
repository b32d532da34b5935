// A load client of the latency bench, in its own process. It holds sets of devices (handed to it, or made here),
// and runs the jobs it is sent one after another: an open loop, which sends on a fixed schedule whether or not
// earlier answers came back and times each command from when it was due, so that a stalled server is charged for
// every command it held up; or a closed loop of lanes. Started by latency.bench.ts.
import type { KeyObject } from 'node:crypto';
import { COMMAND_PATH, deviceIdOf } from '@zabrino/protocol';
import { homeRequest, newKeyPair, privateKeyOf } from '../commands/benchDevices';
import { LoopbackHttp } from '../scale/loopbackHttp';
import { percentile } from '../support/stats';
import type { FromClient, LoadJob, LoadResult, ToClient } from './messages';

const send = (message: FromClient) => process.send!(message);
// node's own HTTP client: fetch costs the client several times its CPU per command, enough to make it the bottleneck.
const http = new LoopbackHttp('127.0.0.1');

interface Device {
  readonly id: string;
  readonly key: KeyObject;
  nonce: number;
}

const sets = new Map<string, Device[]>();

interface Tally {
  latenciesMs: number[];
  failures: number;
  sendLagsMs: number[];
  sentMeasured: number;
}

class Run {
  readonly tally: Tally = { latenciesMs: [], failures: 0, sendLagsMs: [], sentMeasured: 0 };
  readonly measureFromMs: number;
  readonly endMs: number;
  private readonly devices: Device[];
  private turn = 0;

  constructor(readonly job: LoadJob) {
    this.devices = sets.get(job.set)!.slice(0, job.devices);
    this.measureFromMs = performance.now() + job.warmupMs;
    this.endMs = this.measureFromMs + job.durationMs;
  }

  private nextDevice(): Device {
    if (this.job.pick === 'random') return this.devices[Math.floor(Math.random() * this.devices.length)]!;
    return this.devices[this.turn++ % this.devices.length]!;
  }

  /** Sends one command due at `dueMs`; counted when it was due in the measured part. */
  async command(dueMs: number): Promise<void> {
    const device = this.nextDevice();
    const nonce = this.job.keepsNonces ? ++device.nonce : device.nonce + 1;
    const { headers, body } = homeRequest(device.id, device.key, nonce);
    const sentMs = performance.now();
    const measured = dueMs >= this.measureFromMs;
    if (measured) this.tally.sendLagsMs.push(sentMs - dueMs);
    if (sentMs >= this.measureFromMs && sentMs < this.endMs) this.tally.sentMeasured += 1;
    let ok = false;
    try {
      const response = await http.send('POST', this.job.port, COMMAND_PATH, headers, body);
      ok = response.status === 200 && (JSON.parse(response.body) as { result?: number }).result === this.job.expectedResult;
    } catch {
      // No answer in time, or a refused connection: a failure, timed like any other.
    }
    if (!measured) return;
    this.tally.latenciesMs.push(performance.now() - dueMs);
    if (!ok) this.tally.failures += 1;
  }

  /** Sends every command whose time has come, then sleeps until the next one is due. */
  async open(perSecond: number): Promise<void> {
    const intervalMs = 1000 / perSecond;
    const startMs = performance.now();
    const inFlight = new Set<Promise<void>>();
    for (let i = 0; ; ) {
      const nowMs = performance.now();
      let dueMs = startMs + i * intervalMs;
      for (; dueMs <= nowMs && dueMs < this.endMs; dueMs = startMs + ++i * intervalMs) {
        const sent = this.command(dueMs);
        inFlight.add(sent);
        void sent.then(() => inFlight.delete(sent));
      }
      if (dueMs >= this.endMs) break;
      await new Promise((resolve) => setTimeout(resolve, dueMs - performance.now()));
    }
    await Promise.all(inFlight);
  }

  async closed(lanes: number): Promise<void> {
    const lane = async () => {
      for (let sentMs = performance.now(); sentMs < this.endMs; sentMs = performance.now()) await this.command(sentMs);
    };
    await Promise.all(Array.from({ length: lanes }, lane));
  }
}

async function run(job: LoadJob): Promise<LoadResult> {
  const load = new Run(job);
  // Counted from the start of the measured part, as the latencies are.
  const cpuAtStart = new Promise<NodeJS.CpuUsage>((resolve) => setTimeout(() => resolve(process.cpuUsage()), job.warmupMs));
  await (job.load.kind === 'open' ? load.open(job.load.perSecond) : load.closed(job.load.lanes));
  const { user, system } = process.cpuUsage(await cpuAtStart);
  const { latenciesMs, failures, sendLagsMs, sentMeasured } = load.tally;
  const lagP99Ms = job.load.kind === 'open' ? percentile(sendLagsMs.sort((a, b) => a - b), 0.99) : 0;
  return { latenciesMs, failures, sentPerSecond: sentMeasured / (job.durationMs / 1000), sendLagP99Ms: lagP99Ms, cpuMicros: user + system };
}

async function generate(count: number): Promise<(Device & { publicKey: string })[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const { publicKey, privateKey } = newKeyPair();
      return { id: await deviceIdOf(publicKey), key: privateKeyOf(privateKey), nonce: 0, publicKey };
    }),
  );
}

process.on('message', async (message: ToClient) => {
  switch (message.kind) {
    case 'adopt':
      sets.set(message.set, message.devices.map(({ id, privateKey, nonceBase }) => ({ id, key: privateKeyOf(privateKey), nonce: nonceBase })));
      return;
    case 'generate': {
      const devices = await generate(message.count);
      sets.set(message.set, devices);
      send({ kind: 'generated', devices: devices.map(({ id, publicKey }) => ({ id, publicKey })) });
      return;
    }
    case 'nonce-base':
      for (const device of sets.get(message.set)!.slice(message.from, message.to)) device.nonce = message.nonceBase;
      return;
    case 'run':
      send({ kind: 'done', ...(await run(message.job)) });
      return;
    case 'nonces':
      send({ kind: 'nonces', lastNonces: Object.fromEntries(sets.get(message.set)!.map((device) => [device.id, device.nonce])) });
      return;
  }
});

// Kept-alive connections would hold the process open once the bench is done with it.
process.once('disconnect', () => process.exit(0));
