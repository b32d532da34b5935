import { createHmac } from 'node:crypto';
import type { Pepper } from '../../records/pins/pepper';

/**
 * Codes are stored only as this keyed digest, which is also how they are looked up. A code is random and
 * short-lived, so one HMAC is enough: without the pepper, the digests in a database copy reveal nothing.
 */
export function codeDigest(pepper: Pepper, code: string): string {
  return createHmac('sha256', pepper).update(code, 'utf8').digest('hex');
}
