/** What the scale bench's processes tell each other over their IPC channels. */

/** Signed `home` commands alone, or a shop enquiry followed by the payment it makes possible. */
export type Workload = 'home' | 'pay';

/** A bank under test, as the clients reach it. */
export interface BankAddress {
  /** Names the configuration in reports, e.g. "PostgreSQL, 4 workers". */
  readonly name: string;
  readonly port: number;
  readonly parentPort: number;
}

/** The child a device is bound to, and the shop it pays. */
export interface Payer {
  readonly kidid: string;
  readonly shop: string;
}

export type ToClient =
  /** A device on each bank for each payer. */
  | { kind: 'setup'; banks: BankAddress[]; payers: Payer[]; localAddress: string; parentLogin: string; parentPassword: string }
  | { kind: 'phase'; bank: string; workload: Workload; warmupMs: number; durationMs: number };

export interface PhaseTally {
  readonly completed: number;
  readonly failures: number;
  readonly firstFailure?: string;
  readonly latenciesMs: number[];
  /** The client process's CPU time (user and system) while measured. */
  readonly cpuMicros: number;
}

export type FromClient = { kind: 'ready' } | ({ kind: 'measured' } & PhaseTally);
