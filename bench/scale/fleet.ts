/**
 * The benches' client processes, each speaking from loopback addresses of its own, and one measured phase of a
 * workload on a bank: its rate and latencies, and the CPU of every side (the bank's processes, the database server,
 * each client), read from /proc, so that a reader sees which side was the limit.
 */
import type { ChildProcess } from 'node:child_process';
import { cpus } from 'node:os';
import { stopProcess } from '../support/bankProcess';
import { nextMessage, startBenchProcess, undoAtEnd } from '../support/processes';
import { percentile } from '../support/stats';
import type { BankUnderTest } from './bankUnderTest';
import type { Group } from './groups';
import type { FromClient, PhaseTally, ToClient, Workload } from './messages';
import { treeCpuSeconds } from './processCpu';

export interface Timing {
  readonly warmupMs: number;
  readonly durationMs: number;
}

export interface Measurement {
  readonly round: number;
  readonly bank: string;
  readonly group: string;
  readonly workload: Workload;
  /** Commands, or enquiry and payment pairs, per second. */
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly failures: number;
  readonly firstFailure?: string;
  /** The bank's processes' CPU, in cores. */
  readonly bankCores: number;
  /** The database server's CPU, in cores (none on SQLite, which runs inside the bank). */
  readonly databaseCores: number;
  /** All clients' CPU together, in cores. */
  readonly clientCores: number;
  /** The busiest client process's CPU, as a share of one core. */
  readonly busiestClient: number;
  /** The whole machine's busy share of all its cores. */
  readonly machineBusy: number;
  /** What the bank acknowledged, warm-up included. */
  readonly references: readonly string[];
}

function machineTimes(): { busy: number; total: number } {
  let busy = 0;
  let total = 0;
  for (const { times } of cpus()) {
    const all = times.user + times.nice + times.sys + times.idle + times.irq;
    total += all;
    busy += all - times.idle;
  }
  return { busy, total };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class ClientFleet {
  private readonly clients: ChildProcess[];

  constructor(
    count: number,
    readonly devicesPerClient: number,
  ) {
    this.clients = Array.from({ length: count }, () => startBenchProcess(new URL('./client.ts', import.meta.url)));
    // Ended with the bench, whether it passed or failed.
    undoAtEnd(async () => void (await Promise.all(this.clients.map(stopProcess))));
  }

  get devices(): number {
    return this.clients.length * this.devicesPerClient;
  }

  /**
   * Each client's devices of the group on every bank. Each client and group has an address of its own, as phones
   * have, so that the bank's per-address registration limit holds as it ships.
   */
  async setUp(banks: readonly BankUnderTest[], group: Group, groupIndex: number, parent: { login: string; password: string }): Promise<void> {
    const addresses = banks.map(({ name, port, parentPort }) => ({ name, port, parentPort }));
    // One client after another: the parent's sign-ins of many clients at once would run into the sign-in limit.
    for (const [i, client] of this.clients.entries()) {
      const payers = group.payersOf(i, this.devicesPerClient);
      const localAddress = `127.0.${groupIndex + 1}.${10 + i}`;
      const setup: ToClient = { kind: 'setup', group: group.name, banks: addresses, payers, localAddress, parentLogin: parent.login, parentPassword: parent.password };
      client.send(setup);
      await nextMessage<FromClient, 'ready'>(client, 'ready');
    }
    for (const bank of banks) await group.afterBinding?.(bank.storeEnv, this.devices);
  }

  /** The group's devices on the bank running the workload, unmeasured (filling histories, say). */
  run(bank: string, group: string, workload: Workload, { warmupMs, durationMs }: Timing): Promise<PhaseTally[]> {
    const job: ToClient = { kind: 'phase', bank, group, workload, warmupMs, durationMs };
    const measured = this.clients.map((client) => nextMessage<FromClient, 'measured'>(client, 'measured'));
    for (const client of this.clients) client.send(job);
    return Promise.all(measured);
  }

  private cpuNow(bank: BankUnderTest, databasePid: number | undefined) {
    return {
      machine: machineTimes(),
      bank: treeCpuSeconds(bank.pid),
      database: databasePid === undefined ? 0 : treeCpuSeconds(databasePid),
      clients: this.clients.map((client) => treeCpuSeconds(client.pid!)),
    };
  }

  /** `databasePid`: the database server's process, whose CPU counts beside the bank's; none on SQLite. */
  async measure(round: number, bank: BankUnderTest, group: string, workload: Workload, timing: Timing, databasePid?: number): Promise<Measurement> {
    const tallies = this.run(bank.name, group, workload, timing);
    // Waited for after the pauses below; a client that fails meanwhile must not count as a rejection left unhandled.
    tallies.catch(() => undefined);
    await pause(timing.warmupMs);
    const before = this.cpuNow(bank, databasePid);
    await pause(timing.durationMs);
    const after = this.cpuNow(bank, databasePid);
    const results = await tallies;
    const seconds = timing.durationMs / 1000;
    const latencies = results.flatMap((result) => result.latenciesMs).sort((a, b) => a - b);
    const clientCores = after.clients.map((cpu, i) => (cpu - before.clients[i]!) / seconds);
    const firstFailure = results.find((result) => result.firstFailure)?.firstFailure;
    return {
      round,
      bank: bank.name,
      group,
      workload,
      perSecond: latencies.length / seconds,
      p50Ms: percentile(latencies, 0.5),
      p99Ms: percentile(latencies, 0.99),
      failures: results.reduce((sum, result) => sum + result.failures, 0),
      ...(firstFailure && { firstFailure }),
      bankCores: (after.bank - before.bank) / seconds,
      databaseCores: (after.database - before.database) / seconds,
      clientCores: clientCores.reduce((sum, cores) => sum + cores, 0),
      busiestClient: Math.max(...clientCores),
      machineBusy: (after.machine.busy - before.machine.busy) / (after.machine.total - before.machine.total),
      references: results.flatMap((result) => result.references),
    };
  }
}
