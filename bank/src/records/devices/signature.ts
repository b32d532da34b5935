import { KeyObject, createHash, verify, webcrypto, type JsonWebKey } from 'node:crypto';
import { isPublicKeyText, type DeviceId, type PublicKeyText, type SignatureText } from '@zabrino/protocol';
import { importAndCheck, importPublicJwk } from './keyImportThread';

export type DeviceKey = KeyObject;

const P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;
/** Where the point's x and y start in the key's 91 bytes: after the DER header and the uncompressed-point marker. */
const X_AT = 27;
const Y_AT = 59;

// The import runs on a thread of its own and the check as a job on the thread pool, in node's callback form rather
// than WebCrypto's, whose argument handling costs the main thread several times more per signature. Given as its
// coordinates, the key skips OpenSSL's DER decoder, which costs several times more; they are still checked to be a
// point on the curve.

/** The key as its coordinates, for an import that checks they are a point on the curve. */
function publicJwkOf(publicKey: PublicKeyText): JsonWebKey {
  const bytes = Buffer.from(publicKey, 'hex');
  const coordinate = (from: number, to?: number) => bytes.subarray(from, to).toString('base64url');
  return { kty: 'EC', crv: 'P-256', x: coordinate(X_AT, Y_AT), y: coordinate(Y_AT) };
}

/** The device's P-256 key, or undefined when the text is not a point on the curve. */
export async function importDeviceKey(publicKey: PublicKeyText): Promise<DeviceKey | undefined> {
  if (!isPublicKeyText(publicKey)) return undefined;
  return importPublicJwk(publicJwkOf(publicKey));
}

/**
 * A key that came with what it signed (a registration): imported and the signature checked in one job, so that a
 * registration costs one hop to a thread for both. The key, none when the text is not a point on the curve, or
 * 'bad-signature'.
 */
export async function importSigningKey(publicKey: PublicKeyText, body: Buffer, signature: SignatureText): Promise<DeviceKey | undefined | 'bad-signature'> {
  if (!isPublicKeyText(publicKey)) return undefined;
  return importAndCheck(publicJwkOf(publicKey), body, Buffer.from(signature, 'hex'));
}

/**
 * The id of a device key, as the protocol defines it (SHA-256 of the key's bytes, upper-case hex), hashed in place:
 * WebCrypto's digest costs the main thread far more in its round trip to the thread pool than the hash itself.
 */
export function deviceIdOfKey(publicKey: PublicKeyText): DeviceId {
  return createHash('sha256').update(Buffer.from(publicKey, 'hex')).digest('hex').toUpperCase() as DeviceId;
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
