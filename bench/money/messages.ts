/** What the money bench's processes tell each other over their IPC channels. */

/** `home` alone; a shop enquiry then its payment; a transfer enquiry then its transfer. */
export type Workload = 'home' | 'pay' | 'transfer';

export type ToServer = { kind: 'cpu' } | { kind: 'audit' };

export type FromServer =
  | { kind: 'listening'; port: number; parentPort: number }
  /** The process's CPU time (user and system) so far. */
  | { kind: 'cpu'; cpuMicros: number }
  | { kind: 'audit'; unbalancedJournals: number; balanceMismatches: number; journals: number };

export type ToClient =
  | { kind: 'setup'; port: number; parentPort: number; devices: number; parentLogin: string; parentPassword: string }
  | { kind: 'phase'; workload: Workload; warmupMs: number; durationMs: number };

export type FromClient =
  | { kind: 'ready' }
  | { kind: 'measured'; workload: Workload; completed: number; failures: number; firstFailure?: string; latenciesMs: number[] };
