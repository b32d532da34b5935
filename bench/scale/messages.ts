/** What the scale and money benches' processes tell each other over their IPC channels. */

/** Signed `home` commands alone; a shop enquiry followed by the payment it makes possible; a transfer enquiry and its transfer. */
export type Workload = 'home' | 'pay' | 'transfer';

/** A bank under test, as the clients reach it. */
export interface BankAddress {
  /** Names the configuration in reports, e.g. "PostgreSQL, 4 workers". */
  readonly name: string;
  readonly port: number;
  readonly parentPort: number;
}

/** The child a device is bound to, the shop it pays and, if the child may send money, whom it sends to. */
export interface Payer {
  readonly kidid: string;
  readonly shop: string;
  /** An account number, phone number or card number, as a child types it. */
  readonly recipient?: string;
}

export type ToClient =
  /** A device on each bank for each payer, all of the group speaking from `localAddress`. */
  | { kind: 'setup'; group: string; banks: BankAddress[]; payers: Payer[]; localAddress: string; parentLogin: string; parentPassword: string }
  /** The group's devices on the bank run the workload; for transfers, only those whose child has a recipient. */
  | { kind: 'phase'; bank: string; group: string; workload: Workload; warmupMs: number; durationMs: number };

export interface PhaseTally {
  readonly completed: number;
  readonly failures: number;
  readonly firstFailure?: string;
  readonly latenciesMs: number[];
  /** The reference of every payment or transfer the bank acknowledged, warm-up included. */
  readonly references: string[];
}

export type FromClient = { kind: 'ready' } | ({ kind: 'measured' } & PhaseTally);
