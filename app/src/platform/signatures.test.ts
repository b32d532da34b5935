import { bytesToHex } from '@zabrino/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { PublicKeyFormatError, sha256, spkiFromPem, verifyEcdsaP256Sha256, verifyRsaSha256 } from './signatures';

const data = new TextEncoder().encode('the signed bytes');
const otherData = new TextEncoder().encode('other bytes');

async function pemOf(publicKey: CryptoKey): Promise<string> {
  const base64 = Buffer.from(await crypto.subtle.exportKey('spki', publicKey)).toString('base64');
  return `-----BEGIN PUBLIC KEY-----\n${base64.replace(/.{64}/g, '$&\n')}\n-----END PUBLIC KEY-----\n`;
}

const rsa = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) };
const ecdsa = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };

let rsaPem: string;
let rsaSignature: Uint8Array<ArrayBuffer>;
let ecPem: string;
let ecSignature: Uint8Array<ArrayBuffer>;

beforeAll(async () => {
  const rsaPair = await crypto.subtle.generateKey(rsa, false, ['sign', 'verify']);
  rsaPem = await pemOf(rsaPair.publicKey);
  rsaSignature = new Uint8Array(await crypto.subtle.sign(rsa, rsaPair.privateKey, data));
  const ecPair = await crypto.subtle.generateKey(ecdsa, false, ['sign', 'verify']);
  ecPem = await pemOf(ecPair.publicKey);
  ecSignature = new Uint8Array(await crypto.subtle.sign(ecdsa, ecPair.privateKey, data));
});

describe('signature verification', () => {
  it.each([
    ['RSA', () => verifyRsaSha256(rsaPem, data, rsaSignature), true],
    ['RSA over other data', () => verifyRsaSha256(rsaPem, otherData, rsaSignature), false],
    ['RSA with a cut signature', () => verifyRsaSha256(rsaPem, data, rsaSignature.slice(1)), false],
    ['ECDSA', () => verifyEcdsaP256Sha256(ecPem, data, ecSignature), true],
    ['ECDSA over other data', () => verifyEcdsaP256Sha256(ecPem, otherData, ecSignature), false],
  ])('%s', async (_case, verify, expected) => {
    expect(await verify()).toBe(expected);
  });

  it.each([
    ['an empty key', () => verifyRsaSha256('', data, rsaSignature)],
    ['a key without its marker lines', () => verifyRsaSha256(rsaPem.split('\n').slice(1, -2).join('\n'), data, rsaSignature)],
    ['an ECDSA key for RSA', () => verifyRsaSha256(ecPem, data, rsaSignature)],
    ['an RSA key for ECDSA', () => verifyEcdsaP256Sha256(rsaPem, data, ecSignature)],
  ])('rejects %s', async (_case, verify) => {
    await expect(verify()).rejects.toThrow(PublicKeyFormatError);
  });

  it('reads the DER bytes of a PEM block', async () => {
    expect(spkiFromPem(ecPem)).toHaveLength(91);
  });
});

describe('sha256', () => {
  it('matches the standard test vector', async () => {
    expect(bytesToHex(await sha256(new TextEncoder().encode('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
