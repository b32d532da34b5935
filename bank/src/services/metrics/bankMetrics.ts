/**
 * The figures an operator watches, in Prometheus's text format: commands by name and result and how long they took,
 * the store's commits, retries and busy refusals, the key cache's hits, the socket server's connections and the
 * allowance runs. One registry per bank, so that several banks in one process (the tests) keep theirs apart; with
 * several bank processes the primary sums those of all of them (see metricsListener.ts).
 */
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { StoreWatcher } from '../../foundation/store/store';
import type { KeyCacheStats } from '../../records/devices/keyCache';

/** Where the figures that are kept elsewhere are read at each scrape. */
export interface MetricSources {
  readonly keyCache: () => KeyCacheStats;
  /** Open socket connections; 0 where the process runs no socket server. */
  readonly socketConnections: () => number;
}

/** Command latency from a fraction of a millisecond (a refusal) up to the store's 5 s bounds. */
const LATENCY_BUCKETS_S = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
/** A group commit carries from one transaction up to the SQLite store's bound on a batch (64). */
const BATCH_BUCKETS = [1, 2, 4, 8, 16, 32, 64];

export class BankMetrics {
  readonly registry = new Registry();
  private readonly commands: Counter<'command' | 'result'>;
  private readonly latency: Histogram<'command'>;
  private readonly batches: Histogram;
  private readonly retries: Counter;
  private readonly busy: Counter;
  private readonly rounds: Counter<'round' | 'outcome'>;
  private readonly allowances: Counter;
  /** What the store tells of its commits and retries, as they happen. */
  readonly storeWatcher: StoreWatcher;

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    this.commands = new Counter({ name: 'zabrino_commands_total', help: 'Signed commands answered, by command and result code', labelNames: ['command', 'result'], registers });
    this.latency = new Histogram({ name: 'zabrino_command_duration_seconds', help: 'Time from a signed command received to its answer', labelNames: ['command'], buckets: LATENCY_BUCKETS_S, registers });
    this.batches = new Histogram({ name: 'zabrino_store_commit_batch_size', help: 'Transactions carried by one group commit', buckets: BATCH_BUCKETS, registers });
    this.retries = new Counter({ name: 'zabrino_store_retries_total', help: 'Transactions run again after losing a serialization race or a deadlock', registers });
    this.busy = new Counter({ name: 'zabrino_store_busy_total', help: 'Transactions given up as busy, answered with result 11', registers });
    this.rounds = new Counter({ name: 'zabrino_rounds_total', help: 'Runs of the work the bank repeats on its own, by outcome', labelNames: ['round', 'outcome'], registers });
    this.allowances = new Counter({ name: 'zabrino_allowances_booked_total', help: 'Weekly allowances booked by the allowance runs', registers });
    this.storeWatcher = {
      committed: (transactions) => this.batches.observe(transactions),
      retried: () => this.retries.inc(),
      gaveUp: () => this.busy.inc(),
    };
    readAtScrape(registers, 'zabrino_key_cache_hits_total', 'Device key lookups answered from the cache', () => sources.keyCache().hits);
    readAtScrape(registers, 'zabrino_key_cache_misses_total', 'Device key lookups that read the store', () => sources.keyCache().misses);
    new Gauge({
      name: 'zabrino_key_cache_hit_ratio',
      help: 'Share of device key lookups answered from the cache',
      registers,
      aggregator: 'average',
      collect() {
        this.set(sources.keyCache().hitRate);
      },
    });
    new Gauge({
      name: 'zabrino_socket_connections',
      help: 'Open connections of the socket server',
      registers,
      collect() {
        this.set(sources.socketConnections());
      },
    });
  }

  commandAnswered(command: string, result: number | undefined, seconds: number): void {
    this.commands.inc({ command, result: result === undefined ? 'none' : String(result) });
    this.latency.observe({ command }, seconds);
  }

  /** A run of work the bank repeats on its own (the allowance booking), named by `round`. */
  roundRan(round: string, outcome: 'done' | 'failed'): void {
    this.rounds.inc({ round, outcome });
  }

  allowancesBooked(count: number): void {
    this.allowances.inc(count);
  }
}

/** A count kept elsewhere (and only ever growing), exported as a counter read at each scrape. */
function readAtScrape(registers: Registry[], name: string, help: string, read: () => number): void {
  new Counter({
    name,
    help,
    registers,
    collect() {
      this.reset();
      this.inc(read());
    },
  });
}
