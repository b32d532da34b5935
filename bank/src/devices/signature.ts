import { webcrypto } from 'node:crypto';
import { hexToBytes, type PublicKeyText, type SignatureText } from '@zabrino/protocol';

const { subtle } = webcrypto;
type CryptoKey = webcrypto.CryptoKey;
export type DeviceKey = CryptoKey;

const P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const ECDSA_SHA256 = { name: 'ECDSA', hash: 'SHA-256' } as const;

// WebCrypto runs each import and check as a job on the thread pool, so the main thread goes on parsing and
// answering other requests while a signature is checked.

/** The device's P-256 key, or undefined when the text is not a point on the curve. */
export async function importDeviceKey(publicKey: PublicKeyText): Promise<DeviceKey | undefined> {
  try {
    return await subtle.importKey('spki', hexToBytes(publicKey), P256, false, ['verify']);
  } catch {
    return undefined;
  }
}

/** A key of no device, checked where a device is unknown so that its answer costs and says the same as a bad signature. */
export async function standInKey(): Promise<DeviceKey> {
  return (await subtle.generateKey(P256, false, ['sign', 'verify'])).publicKey;
}

/** ECDSA P-256 / SHA-256 over the exact bytes received, signature as r then s (the WebCrypto form). */
export async function verifyDeviceSignature(key: DeviceKey, body: Buffer, signature: SignatureText): Promise<boolean> {
  try {
    return await subtle.verify(ECDSA_SHA256, key, Buffer.from(signature, 'hex'), body);
  } catch {
    // A signature of the wrong length for the curve: as false as any other that does not verify.
    return false;
  }
}
