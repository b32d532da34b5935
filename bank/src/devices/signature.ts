import { KeyObject, verify, webcrypto } from 'node:crypto';
import { hexToBytes, type PublicKeyText, type SignatureText } from '@zabrino/protocol';

export type DeviceKey = KeyObject;

const P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;

// Imports and checks run as jobs on the thread pool, so the main thread goes on parsing and answering other
// requests meanwhile. The check is node's callback form rather than WebCrypto's, whose argument handling costs
// the main thread several times more per signature.

/** The device's P-256 key, or undefined when the text is not a point on the curve. */
export async function importDeviceKey(publicKey: PublicKeyText): Promise<DeviceKey | undefined> {
  try {
    return KeyObject.from(await webcrypto.subtle.importKey('spki', hexToBytes(publicKey), P256, true, ['verify']));
  } catch {
    return undefined;
  }
}

/** A key of no device, checked where a device is unknown so that its answer costs and says the same as a bad signature. */
export async function standInKey(): Promise<DeviceKey> {
  return KeyObject.from((await webcrypto.subtle.generateKey(P256, true, ['sign', 'verify'])).publicKey);
}

/** ECDSA P-256 / SHA-256 over the exact bytes received, signature as r then s (the WebCrypto form). */
export function verifyDeviceSignature(key: DeviceKey, body: Buffer, signature: SignatureText): Promise<boolean> {
  return new Promise((resolve) => {
    // An error (a signature of the wrong length for the curve) is as false as any signature that does not verify.
    verify('sha256', body, { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'hex'), (error, valid) => resolve(!error && valid));
  });
}
