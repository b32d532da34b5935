import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { hexToBytes, type PublicKeyText, type SignatureText } from '@zabrino/protocol';

/** The device's P-256 key, or undefined when the text is not a point on the curve. */
export function importDeviceKey(publicKey: PublicKeyText): KeyObject | undefined {
  try {
    return createPublicKey({ key: Buffer.from(hexToBytes(publicKey)), format: 'der', type: 'spki' });
  } catch {
    return undefined;
  }
}

/** ECDSA P-256 / SHA-256 over the exact bytes received, signature as r then s (the WebCrypto form). */
export function verifyDeviceSignature(key: KeyObject, body: Buffer, signature: SignatureText): boolean {
  return verify('sha256', body, { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'hex'));
}
