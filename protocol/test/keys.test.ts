/*
 * Checks the hex text forms of keys, device ids and signatures, using freshly generated keys along
 * with fixed texts. Letter case is part of each form: public keys and signatures are lower case,
 * device ids upper case.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bytesToHex, deviceIdOf, hexToBytes, isDeviceId, isPublicKeyText, isSignatureText } from '../src/keys';

const publicKeyHex = () =>
  bytesToHex(generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'der' }));

describe('key text forms', () => {
  it('accepts the SubjectPublicKeyInfo of a P-256 key and refuses other curves and cases', () => {
    const key = publicKeyHex();
    const p384 = bytesToHex(generateKeyPairSync('ec', { namedCurve: 'P-384' }).publicKey.export({ type: 'spki', format: 'der' }));
    // A P-256 key in this encoding takes 91 bytes, hence 182 hex digits. Cutting the text to 180
    // below drops one whole byte, so the digit count stays even and only the length is wrong.
    expect(key).toHaveLength(182);
    expect(isPublicKeyText(key)).toBe(true);
    expect(isPublicKeyText(key.toUpperCase())).toBe(false);
    expect(isPublicKeyText(p384)).toBe(false);
    expect(isPublicKeyText(key.slice(0, 180))).toBe(false);
  });

  it('derives the device id as upper-case SHA-256 of the key bytes', async () => {
    // Known answer: SHA-256 of the three bytes "abc".
    expect(await deviceIdOf('616263')).toBe('BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD');
    expect(isDeviceId(await deviceIdOf(publicKeyHex()))).toBe(true);
  });

  // Each row carries its own predicate, so ids and signatures share one table. The accepted
  // signature is 64 bytes written as 128 digits.
  it.each([
    ['lower-case id', isDeviceId, 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad', false],
    ['63-digit id', isDeviceId, 'A'.repeat(63), false],
    ['128-digit signature', isSignatureText, 'ab'.repeat(64), true],
    ['upper-case signature', isSignatureText, 'AB'.repeat(64), false],
  ])('%s', (_case, check, text, expected) => {
    expect(check(text)).toBe(expected);
  });

  it('reads hex two digits per byte and refuses odd or foreign text', () => {
    expect([...hexToBytes('00ff10')]).toEqual([0, 255, 16]);
    expect(() => hexToBytes('abc')).toThrow(RangeError);
    // The length is even here, so the digits themselves must cause the refusal.
    expect(() => hexToBytes('zz')).toThrow(RangeError);
  });
});
