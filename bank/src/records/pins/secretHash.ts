/**
 * Hashes of PINs and passwords: scrypt over HMAC(pepper, secret) with a random salt per secret. The stored
 * text names its parameters, so they can be raised later without breaking older hashes.
 */
import { createHmac, randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { scryptOnThread, type SlowLane } from '../../foundation/threads/slowCrypto';
import type { Pepper } from './pepper';

const SALT_BYTES = 16;
const KEY_BYTES = 32;
/** scrypt's cost N for new hashes unless set; hashes made at one cost verify at any other, since each names its own. */
export const DEFAULT_SCRYPT_COST = 2 ** 14;
export const MAX_SCRYPT_COST = 2 ** 20;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const STORED_FORM = /^scrypt:(\d{1,7}):(\d{1,2}):(\d{1,2}):([A-Za-z0-9_-]{1,64}):([A-Za-z0-9_-]{1,128})$/;

export type SecretHashText = string & { readonly __secretHash: unique symbol };

/** A secret and the lane of threads its scrypt runs on: a child's PIN, or a parent's password. */
export interface LaneSecret {
  readonly text: string;
  readonly lane: SlowLane;
}

export const pinSecret = (pin: string): LaneSecret => ({ text: pin, lane: 'phone' });
/** A parent's password, from a browser the parent signed in from before or from any other. */
export const passwordSecret = (password: string, fromKnownBrowser = false): LaneSecret => ({
  text: password,
  lane: fromKnownBrowser ? 'known-browser' : 'console',
});

function derive(secret: LaneSecret, pepper: Pepper, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const peppered = createHmac('sha256', pepper).update(secret.text, 'utf8').digest();
  return scryptOnThread(secret.lane, peppered, salt, KEY_BYTES, { ...options, maxmem: 64 * 1024 * 1024 });
}

/** `cost` is scrypt's N for the new hash (BANK_SCRYPT_COST). */
export async function hashSecret(secret: LaneSecret, pepper: Pepper, cost: number): Promise<SecretHashText> {
  const salt = randomBytes(SALT_BYTES);
  const [N, r, p] = [cost, BLOCK_SIZE, PARALLELISM];
  const key = await derive(secret, pepper, salt, { N, r, p });
  return `scrypt:${N}:${r}:${p}:${salt.toString('base64url')}:${key.toString('base64url')}` as SecretHashText;
}

/** False for a wrong secret and for a stored text that is not a hash of this form. */
export async function verifySecret(secret: LaneSecret, stored: string, pepper: Pepper): Promise<boolean> {
  const parts = STORED_FORM.exec(stored);
  if (!parts) return false;
  const [, N, r, p, salt, expectedText] = parts as unknown as [string, string, string, string, string, string];
  const expected = Buffer.from(expectedText, 'base64url');
  const key = await derive(secret, pepper, Buffer.from(salt, 'base64url'), { N: Number(N), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}
