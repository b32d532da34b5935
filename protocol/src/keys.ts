/**
 * Text forms of the device key, the device id and the signatures, with the conversions between bytes and texts.
 * Branded types keep a device id from being passed where a public key or a signature is expected.
 */

import type { Brand } from './brand';

/** Lower-case hex of the DER SubjectPublicKeyInfo of a P-256 key: 91 bytes, 182 digits. */
export type PublicKeyText = Brand<string, 'PublicKeyText'>;
/** Upper-case hex of SHA-256 over the public key's 91 bytes: 64 digits. */
export type DeviceId = Brand<string, 'DeviceId'>;
/** ECDSA P-256 signature as r then s, 32 bytes each, in lower-case hex: 128 digits. */
export type SignatureText = Brand<string, 'SignatureText'>;
/** The bank's RSA-2048 PKCS#1 v1.5 signature over the 32 id bytes: 512 hex digits. */
export type DeviceSignatureText = Brand<string, 'DeviceSignatureText'>;

export const KEY_ALIAS = 'la.quorvel.zabrino.deviceKeyPair';

export const PUBLIC_KEY_BYTES = 91;
export const SIGNATURE_HEX_DIGITS = 128;
export const DEVICE_ID_HEX_DIGITS = 64;
export const DEVICE_SIGNATURE_HEX_DIGITS = 512;

/** DER header of a SubjectPublicKeyInfo for id-ecPublicKey on prime256v1, up to and including the uncompressed-point marker. */
const P256_SPKI_PREFIX = '3059301306072a8648ce3d020106082a8648ce3d03010703420004';

const HEX_PAIRS = /^(?:[0-9a-fA-F]{2})*$/;

export function bytesToHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** Reads two digits per byte; fails on an odd length or a non-hex character rather than guessing. */
export function hexToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!HEX_PAIRS.test(text)) throw new RangeError('Not a hexadecimal text of whole bytes');
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

export function isPublicKeyText(text: unknown): text is PublicKeyText {
  return typeof text === 'string' && text.length === PUBLIC_KEY_BYTES * 2 && /^[0-9a-f]+$/.test(text) && text.startsWith(P256_SPKI_PREFIX);
}

export function isDeviceId(text: unknown): text is DeviceId {
  return typeof text === 'string' && /^[0-9A-F]{64}$/.test(text);
}

export function isSignatureText(text: unknown): text is SignatureText {
  return typeof text === 'string' && /^[0-9a-f]{128}$/.test(text);
}

export function isDeviceSignatureText(text: unknown): text is DeviceSignatureText {
  return typeof text === 'string' && /^[0-9a-fA-F]{512}$/.test(text);
}

/** The device id of a public key text: SHA-256 over the bytes the text denotes, upper-case hex. */
export async function deviceIdOf(publicKey: string): Promise<DeviceId> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', hexToBytes(publicKey));
  return bytesToHex(new Uint8Array(digest)).toUpperCase() as DeviceId;
}

/** The text a device signs to prove a log record its own: SHA-256 of the record's UTF-8 bytes, lower-case hex. */
export async function logRecordDigest(record: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(record));
  return bytesToHex(new Uint8Array(digest));
}
