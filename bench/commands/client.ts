// A load client in its own process: each of its devices sends signed `home` commands one after another over a
// kept-alive connection, raising its nonce as the app does. Started by commands.bench.ts.
import type { KeyObject } from 'node:crypto';
import { COMMAND_PATH } from '@zabrino/protocol';
import { LoopbackHttp } from '../scale/loopbackHttp';
import { homeRequest, privateKeyOf } from './benchDevices';
import type { BenchDevice, ClientJob, FromClient } from './messages';
import { sendLastMessage } from '../support/processes';

const send = (message: FromClient) => process.send!(message);
// node's own HTTP client, as the latency bench's: with fetch, each client process spent three quarters of a core at
// the bank's rate, and its own queue became part of what was timed as the bank's.
const http = new LoopbackHttp('127.0.0.1');

interface Tally {
  completed: number;
  failures: number;
  latenciesMs: number[];
  lastNonces: Record<string, number>;
}

async function drive(job: ClientJob, device: BenchDevice, key: KeyObject, measureFromMs: number, endMs: number, tally: Tally): Promise<void> {
  let nonce = device.nonceBase;
  while (performance.now() < endMs) {
    nonce += 1;
    const { headers, body } = homeRequest(device.id, key, nonce);
    const startedMs = performance.now();
    const response = await http.send('POST', job.port, COMMAND_PATH, headers, body);
    const reply = JSON.parse(response.body) as { result?: number };
    tally.lastNonces[device.id] = nonce;
    if (startedMs < measureFromMs) continue;
    tally.completed += 1;
    tally.latenciesMs.push(performance.now() - startedMs);
    if (response.status !== 200 || reply.result !== job.expectedResult) tally.failures += 1;
  }
}

process.once('message', (job: ClientJob) => {
  const keys = job.devices.map((device) => privateKeyOf(device.privateKey));
  send({ kind: 'ready' });
  process.once('message', async () => {
    const measureFromMs = performance.now() + job.warmupMs;
    const endMs = measureFromMs + job.durationMs;
    const tally: Tally = { completed: 0, failures: 0, latenciesMs: [], lastNonces: {} };
    // Counted from the start of the measured part, as the server's CPU is.
    const cpuAtStart = new Promise<NodeJS.CpuUsage>((resolve) => setTimeout(() => resolve(process.cpuUsage()), job.warmupMs));
    await Promise.all(job.devices.map((device, i) => drive(job, device, keys[i]!, measureFromMs, endMs, tally)));
    const { user, system } = process.cpuUsage(await cpuAtStart);
    await sendLastMessage({ kind: 'done', ...tally, cpuMicros: user + system } satisfies FromClient);
  });
});
