/** What the bench's processes tell each other over their IPC channels. */

export type ServerKind = 'bank' | 'baseline';

export interface BenchDevice {
  id: string;
  /** Lower-case hex of the DER SubjectPublicKeyInfo. */
  publicKey: string;
  /** Lower-case hex of the DER PKCS#8 private key. */
  privateKey: string;
  /** The nonce the device's run starts from; its first command carries this plus one. */
  nonceBase: number;
}

export type ToServer =
  | { kind: 'devices'; devices: { id: string; publicKey: string }[] }
  | { kind: 'cpu' }
  | { kind: 'report'; lastNonces: Record<string, number> };

export type FromServer =
  | { kind: 'listening'; port: number }
  | { kind: 'devices-known' }
  /** The process's CPU time (user and system) so far. */
  | { kind: 'cpu'; cpuMicros: number }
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
  | { kind: 'done'; completed: number; failures: number; latenciesMs: number[]; lastNonces: Record<string, number> };
