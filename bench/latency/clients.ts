/** The latency bench's load clients, as one group: each job is split over them, and their answers gathered. */
import type { ChildProcess } from 'node:child_process';
import type { BenchDevice } from '../commands/messages';
import { nextMessage, startBenchProcess } from '../support/processes';
import type { FromClient, LoadJob, LoadResult, ToClient } from './messages';

export class LoadClients {
  private readonly processes: ChildProcess[];

  constructor(readonly count: number) {
    this.processes = Array.from({ length: count }, () => startBenchProcess(new URL('./client.ts', import.meta.url)));
  }

  private tell(i: number, message: ToClient): void {
    this.processes[i]!.send(message);
  }

  /** Hands each client an equal share of the devices, in order. */
  adopt(set: string, devices: BenchDevice[]): void {
    const share = devices.length / this.count;
    for (let i = 0; i < this.count; i++) this.tell(i, { kind: 'adopt', set, devices: devices.slice(i * share, (i + 1) * share) });
  }

  /** Has each client make `perClient` key pairs; gives each client's public keys and device ids. */
  async generate(set: string, perClient: number): Promise<{ id: string; publicKey: string }[][]> {
    const made = this.processes.map((client) => nextMessage<FromClient, 'generated'>(client, 'generated'));
    for (let i = 0; i < this.count; i++) this.tell(i, { kind: 'generate', set, count: perClient });
    return (await Promise.all(made)).map((message) => message.devices);
  }

  nonceBase(client: number, set: string, from: number, to: number, nonceBase: number): void {
    this.tell(client, { kind: 'nonce-base', set, from, to, nonceBase });
  }

  /** Runs the job on every client at once, each from its own devices: an open loop's rate is per client. */
  async run(job: LoadJob): Promise<LoadResult[]> {
    const done = this.processes.map((client) => nextMessage<FromClient, 'done'>(client, 'done'));
    for (let i = 0; i < this.count; i++) this.tell(i, { kind: 'run', job });
    return Promise.all(done);
  }

  /** The nonce each device of the set last sent, over all clients. */
  async nonces(set: string): Promise<Record<string, number>> {
    const answers = this.processes.map((client) => nextMessage<FromClient, 'nonces'>(client, 'nonces'));
    for (let i = 0; i < this.count; i++) this.tell(i, { kind: 'nonces', set });
    return Object.assign({}, ...(await Promise.all(answers)).map((message) => message.lastNonces));
  }

  close(): void {
    for (const client of this.processes) client.disconnect();
  }
}
