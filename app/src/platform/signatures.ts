/** Signature checks and digests over WebCrypto, which every platform's web view provides. */

const MAX_PEM_CHARS = 4096;
const PEM_PUBLIC_KEY = /^-----BEGIN PUBLIC KEY-----([A-Za-z0-9+/=\s]+)-----END PUBLIC KEY-----$/;

const RSA_PKCS1_SHA256: RsaHashedImportParams = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
const ECDSA_P256: EcKeyImportParams = { name: 'ECDSA', namedCurve: 'P-256' };
const ECDSA_SHA256: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };

export class PublicKeyFormatError extends Error {
  override name = 'PublicKeyFormatError';
}

/** The DER bytes of a PEM "PUBLIC KEY" (SubjectPublicKeyInfo) block. */
export function spkiFromPem(pem: string): Uint8Array<ArrayBuffer> {
  const body = pem.length <= MAX_PEM_CHARS ? PEM_PUBLIC_KEY.exec(pem.trim())?.[1] : undefined;
  if (body === undefined) throw new PublicKeyFormatError('Not a PEM public key');
  const binary = atob(body.replace(/\s+/g, ''));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

async function verifyWith(pem: string, importParams: RsaHashedImportParams | EcKeyImportParams, verifyParams: AlgorithmIdentifier | EcdsaParams, data: BufferSource, signature: BufferSource): Promise<boolean> {
  const key = await crypto.subtle.importKey('spki', spkiFromPem(pem), importParams, false, ['verify']).catch((error: unknown) => {
    throw new PublicKeyFormatError('The public key cannot be read for this algorithm', { cause: error });
  });
  return crypto.subtle.verify(verifyParams, key, signature, data);
}

/** RSASSA-PKCS1-v1_5 with SHA-256 (SHA256withRSA). Rejects when the key itself is unreadable. */
export function verifyRsaSha256(pem: string, data: BufferSource, signature: BufferSource): Promise<boolean> {
  return verifyWith(pem, RSA_PKCS1_SHA256, RSA_PKCS1_SHA256, data, signature);
}

/** ECDSA P-256 with SHA-256, signature as r||s (64 bytes). Rejects when the key itself is unreadable. */
export function verifyEcdsaP256Sha256(pem: string, data: BufferSource, signature: BufferSource): Promise<boolean> {
  return verifyWith(pem, ECDSA_P256, ECDSA_SHA256, data, signature);
}

export async function sha256(bytes: BufferSource): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
}
