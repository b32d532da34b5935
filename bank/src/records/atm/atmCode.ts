/**
 * The code an ATM shows for one withdrawal session: `ZBATM1.<atm>.<session>.<expiry>.<mac>`, where the expiry is
 * in Unix seconds and the MAC is the first 16 bytes of HMAC-SHA256 over everything before its dot, base64url. The
 * MAC key is derived from the bank's pepper, so only the bank can make a code or change one that it made, and
 * every bank process checks it alike.
 */
import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';
import { ATM_CODE_PREFIX } from '@zabrino/protocol';
import type { Pepper } from '../pins/pepper';

const MAC_BYTES = 16;
const SESSION_BYTES = 16;
const CODE_SHAPE = /^ZBATM1\.([A-Z0-9]{1,16})\.([A-Za-z0-9_-]{22})\.(\d{1,12})\.([A-Za-z0-9_-]{22})$/;

export type AtmCodeKey = Buffer & { readonly __atmCodeKey: unique symbol };

export function atmCodeKey(pepper: Pepper): AtmCodeKey {
  return Buffer.from(hkdfSync('sha256', pepper, Buffer.alloc(0), 'zabrino atm session code', 32)) as AtmCodeKey;
}

export interface AtmCodeFields {
  readonly atmId: string;
  readonly sessionId: string;
  /** Whole seconds: the code carries no finer time. */
  readonly expiresAtMs: number;
}

export function newSessionId(): string {
  return randomBytes(SESSION_BYTES).toString('base64url');
}

function macOf(key: AtmCodeKey, signed: string): Buffer {
  return createHmac('sha256', key).update(signed).digest().subarray(0, MAC_BYTES);
}

export function makeAtmCode(key: AtmCodeKey, fields: AtmCodeFields): string {
  const signed = `${ATM_CODE_PREFIX}${fields.atmId}.${fields.sessionId}.${Math.floor(fields.expiresAtMs / 1000)}`;
  return `${signed}.${macOf(key, signed).toString('base64url')}`;
}

/** The fields of a code the bank made, or why it is not one: not an ATM code at all, or one made or changed elsewhere. */
export type AtmCodeReading = { readonly ok: true; readonly fields: AtmCodeFields } | { readonly ok: false; readonly refusal: 'not-atm-code' | 'forged' };

export function readAtmCode(key: AtmCodeKey, text: string): AtmCodeReading {
  const match = CODE_SHAPE.exec(text);
  if (!match) return { ok: false, refusal: 'not-atm-code' };
  const [, atmId, sessionId, expiry, mac] = match as unknown as [string, string, string, string, string];
  const given = Buffer.from(mac, 'base64url');
  const expected = macOf(key, text.slice(0, text.lastIndexOf('.')));
  if (given.length !== MAC_BYTES || !timingSafeEqual(given, expected)) return { ok: false, refusal: 'forged' };
  return { ok: true, fields: { atmId, sessionId, expiresAtMs: Number(expiry) * 1000 } };
}
