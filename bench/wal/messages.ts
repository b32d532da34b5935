/** What the write-ahead log bench's processes tell each other over their IPC channels. */

/** `home` alone, or a shop enquiry alone (each stores a ticket). */
export type Workload = 'home' | 'enquiry';

export type ToServer = { kind: 'cpu' } | { kind: 'audit' };

export type FromServer =
  /** `walFile`: the SQLite write-ahead log the bank writes. */
  | { kind: 'listening'; port: number; parentPort: number; walFile: string }
  /** The process's CPU time (user and system) so far. */
  | { kind: 'cpu'; cpuMicros: number }
  | { kind: 'audit'; unbalancedJournals: number; balanceMismatches: number; journals: number };

export type ToClient =
  | { kind: 'setup'; port: number; parentPort: number; devices: number; parentLogin: string; parentPassword: string }
  /** By default every device, one command in flight each; `devices` takes the first few, `inFlight` sends more at once. */
  | { kind: 'phase'; workload: Workload; warmupMs: number; durationMs: number; devices?: number; inFlight?: number };

export type FromClient =
  | { kind: 'ready' }
  | { kind: 'measured'; workload: Workload; completed: number; failures: number; firstFailure?: string; latenciesMs: number[] };
