// A load client in its own process: each of its devices sends signed `home` commands one after another over a
// kept-alive connection, raising its nonce as the app does. Started by commands.bench.ts.
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { COMMAND_PATH, DEVICE_ID_HEADER, SIGNATURE_HEADER, serializeEnvelope } from '@zabrino/protocol';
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
    const body = serializeEnvelope({ command: 'home' }, nonce);
    const signature = sign('sha256', Buffer.from(body), { key, dsaEncoding: 'ieee-p1363' }).toString('hex');
    const startedMs = performance.now();
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [DEVICE_ID_HEADER]: device.id, [SIGNATURE_HEADER]: signature },
      body,
    });
    const reply = (await response.json()) as { result?: number };
    tally.lastNonces[device.id] = nonce;
    if (startedMs < measureFromMs) continue;
    tally.completed += 1;
    tally.latenciesMs.push(performance.now() - startedMs);
    if (response.status !== 200 || reply.result !== job.expectedResult) tally.failures += 1;
  }
}

process.once('message', (job: ClientJob) => {
  const keys = job.devices.map((device) => createPrivateKey({ key: Buffer.from(device.privateKey, 'hex'), format: 'der', type: 'pkcs8' }));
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
