/**
 * scrypt and RSA signing, each milliseconds of work, on threads of their own rather than on node's thread pool,
 * which the bank keeps for the signature checks of its commands (`threadPool.ts`): there, a burst of sign-ins would
 * hold up every command behind it.
 *
 * The threads are split in lanes. A child's PIN check or PIN change and a phone's registration have threads
 * that console sign-ins never take, so a flood of made-up sign-ins queues on the console's thread alone and a
 * child's PIN check waits for no sign-in. A parent signing in from a browser they signed in from before has a
 * thread of their own too, so the flood does not keep them waiting either.
 */
import type { KeyObject, ScryptOptions } from 'node:crypto';
import { JobThreads } from './jobThread';
import { threadProgram } from './threadProgram';

export type SlowJob =
  | { readonly kind: 'scrypt'; readonly secret: Uint8Array; readonly salt: Uint8Array; readonly length: number; readonly options: ScryptOptions }
  | { readonly kind: 'sign'; readonly algorithm: string; readonly data: Uint8Array; readonly key: KeyObject };

/** Whose work a job is: a child's phone, the parent console, or a parent's known browser. */
export type SlowLane = 'phone' | 'console' | 'known-browser';

const PROGRAM = threadProgram(import.meta.url, './slowCrypto.worker.ts');

/**
 * Threads each lane may run, six in all; a thread starts only once the lane's others are busy, so the console's
 * two sleep unless parents sign in. Parents sign in seldom, so one thread serves each of their lanes; PIN checks
 * come with every log-in of every child and keep the four they had before the lanes were split.
 */
const LANE_THREADS: Record<SlowLane, number> = { phone: 4, console: 1, 'known-browser': 1 };

const lanes: Record<SlowLane, JobThreads<SlowJob, Uint8Array>> = {
  phone: new JobThreads(PROGRAM, LANE_THREADS.phone),
  console: new JobThreads(PROGRAM, LANE_THREADS.console),
  'known-browser': new JobThreads(PROGRAM, LANE_THREADS['known-browser']),
};

/** A Buffer comes back from a thread as a plain Uint8Array; this views the same bytes as a Buffer again. */
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export async function scryptOnThread(lane: SlowLane, secret: Uint8Array, salt: Uint8Array, length: number, options: ScryptOptions): Promise<Buffer> {
  return asBuffer(await lanes[lane].run({ kind: 'scrypt', secret, salt, length, options }));
}

/** Registrations' signatures: a phone's work. */
export async function signOnThread(algorithm: string, data: Uint8Array, key: KeyObject): Promise<Buffer> {
  return asBuffer(await lanes.phone.run({ kind: 'sign', algorithm, data, key }));
}
