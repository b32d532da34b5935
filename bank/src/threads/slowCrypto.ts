/**
 * scrypt and RSA signing, each milliseconds of work, on threads of their own rather than on node's thread pool,
 * which the bank keeps for the signature checks of its commands (`threadPool.ts`): there, a burst of sign-ins would
 * hold up every command behind it.
 */
import type { KeyObject, ScryptOptions } from 'node:crypto';
import { JobThreads } from './jobThread';

type SlowJob =
  | { readonly kind: 'scrypt'; readonly secret: Uint8Array; readonly salt: Uint8Array; readonly length: number; readonly options: ScryptOptions }
  | { readonly kind: 'sign'; readonly algorithm: string; readonly data: Uint8Array; readonly key: KeyObject };

/** PIN checks, sign-ins and registrations one bank process works on at once; a thread starts only once the others are busy. */
const SLOW_CRYPTO_THREADS = 4;

const threads = new JobThreads<SlowJob, Uint8Array>(
  `(() => {
    const { scryptSync, sign } = require('node:crypto');
    return (job) => (job.kind === 'scrypt' ? scryptSync(job.secret, job.salt, job.length, job.options) : sign(job.algorithm, job.data, job.key));
  })()`,
  SLOW_CRYPTO_THREADS,
);

/** A Buffer comes back from a thread as a plain Uint8Array; this views the same bytes as a Buffer again. */
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export async function scryptOnThread(secret: Uint8Array, salt: Uint8Array, length: number, options: ScryptOptions): Promise<Buffer> {
  return asBuffer(await threads.run({ kind: 'scrypt', secret, salt, length, options }));
}

export async function signOnThread(algorithm: string, data: Uint8Array, key: KeyObject): Promise<Buffer> {
  return asBuffer(await threads.run({ kind: 'sign', algorithm, data, key }));
}
