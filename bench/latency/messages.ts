/** What the latency bench and its load clients tell each other over their IPC channels. */
import type { BenchDevice } from '../commands/messages';

/**
 * Open: commands leave on a fixed schedule at this rate whatever the answers do, each timed from the moment it was
 * due. Closed: this many lanes, each sending its next command once the previous one is answered.
 */
export type Load = { kind: 'open'; perSecond: number } | { kind: 'closed'; lanes: number };

export interface LoadJob {
  port: number;
  /** The client's device set to send from, and how many of its first devices take part. */
  set: string;
  devices: number;
  /** Cycle: the devices take turns, as a few phones in use would. Random: each command from one drawn uniformly. */
  pick: 'cycle' | 'random';
  load: Load;
  /**
   * Whether the server keeps the devices' nonces (the bank does, the baseline not): only then does a command use up
   * its device's nonce, so that a set shared by both servers stays in step with the bank.
   */
  keepsNonces: boolean;
  warmupMs: number;
  durationMs: number;
  /** The `result` every answer must carry. */
  expectedResult: number;
}

export type ToClient =
  /** Devices made, registered and logged in by the bench, to send from as set `set`. */
  | { kind: 'adopt'; set: string; devices: BenchDevice[] }
  /** Makes `count` key pairs here as set `set`; answered with their public keys. */
  | { kind: 'generate'; set: string; count: number }
  /** The devices of `set` from index `from` up to `to` were registered with runs starting at `nonceBase`. */
  | { kind: 'nonce-base'; set: string; from: number; to: number; nonceBase: number }
  | { kind: 'run'; job: LoadJob }
  | { kind: 'nonces'; set: string };

export type FromClient =
  | { kind: 'generated'; devices: { id: string; publicKey: string }[] }
  /**
   * One client's part of a run. `latenciesMs`: of the commands due in the measured part, each from when it was
   * due (open) or sent (closed). `sentPerSecond`: commands actually sent in the measured part. `sendLagP99Ms`: how
   * late the 99th percentile send left against its schedule, 0 for a closed loop. `cpuMicros`: the client's own CPU
   * time while it measured.
   */
  | { kind: 'done'; latenciesMs: number[]; failures: number; sentPerSecond: number; sendLagP99Ms: number; cpuMicros: number }
  /** The nonce each device of the set last sent. */
  | { kind: 'nonces'; lastNonces: Record<string, number> };

export type LoadResult = Omit<Extract<FromClient, { kind: 'done' }>, 'kind'>;
