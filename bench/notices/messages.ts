/** What the notices bench's processes tell each other over their IPC channels. */

export type FromServer = { kind: 'listening'; port: number; parentPort: number; socketPort: number };

export interface PayerSetup {
  readonly kind: 'setup';
  readonly port: number;
  readonly parentPort: number;
  readonly devices: number;
  readonly parentLogin: string;
  readonly parentPassword: string;
}

/** A timed run of shop payments; `console` follows the notices stream meanwhile and times each payment's notice. */
export type ToPayer = PayerSetup | { kind: 'phase'; warmupMs: number; durationMs: number; console: boolean };

export type FromPayer =
  | { kind: 'ready' }
  /** `noticeDelaysMs`: for each measured payment, from its reply to its notice on the console's stream. */
  | { kind: 'measured'; completed: number; failures: number; firstFailure?: string; noticeDelaysMs: number[]; noticesMissing: number };

export type ToPhones =
  | (Omit<PayerSetup, 'kind' | 'devices'> & { kind: 'setup'; socketPort: number; phones: number })
  | { kind: 'connect' }
  | { kind: 'disconnect' }
  /** Gives the phones' child pocket money every `everyMs` for `durationMs`, timing each gift's arrival on every phone. */
  | { kind: 'gifts'; everyMs: number; durationMs: number };

export type FromPhones =
  | { kind: 'ready' }
  | { kind: 'connected'; subscribed: number }
  | { kind: 'disconnected' }
  /** `delaysMs`: for each gift and phone, from the console's answer to the phone hearing of it. */
  | { kind: 'gifted'; gifts: number; delaysMs: number[]; missing: number };
