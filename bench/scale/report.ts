/** The scale and money benches' report of every phase, and their figures over the rounds. */
import { spread } from '../support/stats';
import { cells } from '../support/table';
import type { Measurement } from './fleet';

const percent = (share: number) => `${(share * 100).toFixed(0)}%`;
/** CPU microseconds per unit (a command, or an enquiry and its payment) of `cores` busy at `perSecond`. */
const microsPerUnit = (cores: number, perSecond: number) => (perSecond > 0 ? (cores * 1_000_000) / perSecond : NaN);

export function printPhases(measurements: readonly Measurement[]): void {
  console.log('CPU while measured, from /proc: cores and µs per unit of the bank\'s processes and of the database server; cores of all clients and of the busiest; machine: share of all cores busy');
  const row = (values: string[]) => cells(values, 30, 11);
  console.log(row(['round, bank', 'group', 'workload', 'per second', 'p50 ms', 'p99 ms', 'failures', 'bank cores', 'bank µs', 'db cores', 'db µs', 'clients', 'busiest', 'machine']));
  for (const m of measurements) {
    const values = [m.perSecond.toFixed(0), m.p50Ms.toFixed(2), m.p99Ms.toFixed(2), String(m.failures)];
    const cpu = [m.bankCores.toFixed(2), microsPerUnit(m.bankCores, m.perSecond).toFixed(0), m.databaseCores.toFixed(2), microsPerUnit(m.databaseCores, m.perSecond).toFixed(0), m.clientCores.toFixed(2), m.busiestClient.toFixed(2), percent(m.machineBusy)];
    console.log(row([`${m.round + 1}, ${m.bank}`, m.group, m.workload, ...values, ...cpu]));
  }
  for (const m of measurements.filter((m) => m.firstFailure)) console.log(`first failure, round ${m.round + 1}, ${m.bank}, ${m.workload} (${m.group}): ${m.firstFailure}`);
}

/** One figure's rate over the rounds, and the CPU per unit of the bank and of the database beside it. */
export function rateLine(label: string, phases: readonly Measurement[]): string {
  // A phase that completed nothing has no cost per unit.
  const counted = phases.filter((m) => m.perSecond > 0);
  const bank = counted.map((m) => microsPerUnit(m.bankCores, m.perSecond));
  const database = counted.map((m) => microsPerUnit(m.databaseCores, m.perSecond));
  const cpu = database.some((micros) => micros > 0) ? `bank ${spread(bank, 0)}, database ${spread(database, 0)}` : `bank ${spread(bank, 0)}`;
  return `  ${label.padEnd(34)}${spread(phases.map((m) => m.perSecond), 0).padEnd(26)}CPU µs per unit: ${cpu}`;
}

/** Each round's figure against its baseline in the same round; a round whose baseline completed nothing has none. */
export function pairedRatios(figures: readonly Measurement[], baselines: readonly Measurement[]): number[] {
  return figures.flatMap((m) => {
    const baseline = baselines.find((b) => b.round === m.round)!.perSecond;
    return baseline > 0 ? [m.perSecond / baseline] : [];
  });
}

/** The clients' share of a core, and the machine's busy share, over all phases: what says the clients were not the limit. */
export function printLoadSummary(measurements: readonly Measurement[]): void {
  console.log(`busiest client process: ${spread(measurements.map((m) => m.busiestClient * 100), 0)} % of one core (min / median / max over all phases)`);
  const stalled = measurements.filter((m) => m.perSecond === 0).map((m) => `round ${m.round + 1}, ${m.bank}, ${m.workload} (${m.group})`);
  if (stalled.length > 0) console.log(`phases in which no unit ended, each waiting longer than the phase (a ratio over one of them is left out): ${stalled.join('; ')}`);
  console.log(`whole machine busy: ${spread(measurements.map((m) => m.machineBusy * 100), 0)} % of its cores (the rest is idle or other work on the machine)`);
}
