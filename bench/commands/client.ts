// A load client in its own process: each of its devices sends signed `home` commands one after another over a
// kept-alive connection, raising its nonce as the app does. Started by commands.bench.ts.
import type { KeyObject } from 'node:crypto';
import { COMMAND_PATH } from '@zabrino/protocol';
import { homeRequest, privateKeyOf } from './benchDevices';
import type { BenchDevice, ClientJob, FromClient } from './messages';

const send = (message: FromClient) => process.send!(message);

interface Tally {
  completed: number;
  failures: number;
  latenciesMs: number[];
  lastNonces: Record<string, number>;
}

async function drive(job: ClientJob, device: BenchDevice, key: KeyObject, measureFromMs: number, endMs: number, tally: Tally): Promise<void> {
  const url = `http://127.0.0.1:${job.port}${COMMAND_PATH}`;
  let nonce = device.nonceBase;
  while (performance.now() < endMs) {
    nonce += 1;
    const request = homeRequest(device.id, key, nonce);
    const startedMs = performance.now();
    const response = await fetch(url, request);
    const reply = (await response.json()) as { result?: number };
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
    send({ kind: 'done', ...tally, cpuMicros: user + system });
    process.disconnect();
  });
});
