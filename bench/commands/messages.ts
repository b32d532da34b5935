/** What the bench's processes tell each other over their IPC channels. */

/**
 * The bank as a child uses it (the demo seeded, every device bound to a child and logged in, request logging on as
 * the real entry point has it), the same with 50 or 100,000 more movements in the child's past (a home carries the
 * newest 50), the bank's cheapest branch (devices never bound, so `home` answers at once), the 50 more on a SQLite
 * store that syncs its log only at checkpoints (what one sync per commit costs), or a baseline, a bare route that
 * checks one signature and answers a constant: on its main thread, or on node's thread pool as the bank checks its
 * signatures.
 */
export type ServerKind = 'bank' | 'bank-50' | 'bank-100k' | 'bank-unbound' | 'bank-50-unsynced' | BaselineKind;
export type BaselineKind = 'baseline' | 'baseline-pool';

export const isBaseline = (kind: ServerKind): kind is BaselineKind => kind === 'baseline' || kind === 'baseline-pool';

export interface BenchDevice {
  id: string;
  /** Lower-case hex of the DER SubjectPublicKeyInfo. */
  publicKey: string;
  /** Lower-case hex of the DER PKCS#8 private key. */
  privateKey: string;
  /** The nonce the device's next command carries, less one. */
  nonceBase: number;
}

export type ToServer =
  | { kind: 'devices'; devices: { id: string; publicKey: string }[] }
  | { kind: 'cpu' }
  /** Devices stored straight into the bank as their registrations would leave them, keys cached; the bank only. */
  | { kind: 'seed'; publicKeys: string[] }
  | { kind: 'figures' }
  | { kind: 'report'; lastNonces: Record<string, number> };

export type FromServer =
  | { kind: 'listening'; port: number; parentPort: number }
  | { kind: 'devices-known' }
  /** The nonce base of the seeded devices' runs. */
  | { kind: 'seeded'; nonceBase: number }
  /** Resident memory now, the keys the server holds (the bank: in its key cache), and the cache's hits and misses so far. */
  | { kind: 'figures'; rssBytes: number; keys: number; hits: number; misses: number }
  /** The process's CPU time (user and system) so far, and the bank's transactions and commits so far. */
  | { kind: 'cpu'; cpuMicros: number; transactions: number; commits: number }
  | { kind: 'report'; peakRssBytes: number; unrecordedNonces: number };

export interface ClientJob {
  port: number;
  devices: BenchDevice[];
  warmupMs: number;
  durationMs: number;
  /** The `result` every answer must carry. */
  expectedResult: number;
}

export type FromClient =
  | { kind: 'ready' }
  /** `cpuMicros`: the client's own CPU time while it measured, to show it was not the bottleneck. */
  | { kind: 'done'; completed: number; failures: number; latenciesMs: number[]; lastNonces: Record<string, number>; cpuMicros: number };

export interface RegistrationJob {
  port: number;
  /** Registered untimed before the client says it is ready, from the addresses of the first block. */
  warmup: BenchDevice[];
  /** Registered once the client is told to go, from the addresses of the second. */
  sample: BenchDevice[];
  /** The two blocks of loopback addresses the client registers from, which no other process uses. */
  blocks: [warmup: number, sample: number];
}

export type FromRegistrationClient = { kind: 'ready' } | { kind: 'done'; cpuMicros: number };
