import { generateKeyPairSync, sign } from 'node:crypto';
import type { PublicKeyText, SignatureText } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { importDeviceKey, importSigningKey, verifyDeviceSignature } from '../../src/records/devices/signature';

function devicePublicKey(): { publicKey: PublicKeyText; signature: SignatureText } {
  const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const signature = sign('sha256', Buffer.from('body'), { key: pair.privateKey, dsaEncoding: 'ieee-p1363' }).toString('hex') as SignatureText;
  return { publicKey: pair.publicKey.export({ type: 'spki', format: 'der' }).toString('hex') as PublicKeyText, signature };
}

/** The last digit of y changed: the point is no longer on the curve. */
const offCurve = (text: PublicKeyText) => `${text.slice(0, -1)}${text.endsWith('0') ? '1' : '0'}` as PublicKeyText;

describe('device key import', () => {
  it('gives each of many imports made at once its own key, and none for a point off the curve among them', async () => {
    const devices = Array.from({ length: 40 }, devicePublicKey);
    const texts = devices.map(({ publicKey }, i) => (i % 7 === 3 ? offCurve(publicKey) : publicKey));
    const keys = await Promise.all(texts.map((text) => importDeviceKey(text)));
    const verdicts = await Promise.all(keys.map((key, i) => key && verifyDeviceSignature(key, Buffer.from('body'), devices[i]!.signature)));
    expect(verdicts).toEqual(texts.map((_, i) => (i % 7 === 3 ? undefined : true)));
    keys.forEach((key, i) => {
      if (key) expect(key.export({ type: 'spki', format: 'der' }).toString('hex')).toBe(texts[i]);
    });
  });
});

describe('a key imported with what it signed', () => {
  it.each([
    ['its own signature over the body', (text: PublicKeyText) => text, 'body', (signature: SignatureText) => signature, 'key'],
    ['a point off the curve', offCurve, 'body', (signature: SignatureText) => signature, undefined],
    ['a signature over another body', (text: PublicKeyText) => text, 'other body', (signature: SignatureText) => signature, 'bad-signature'],
    ['a signature cut short', (text: PublicKeyText) => text, 'body', (signature: SignatureText) => signature.slice(2) as SignatureText, 'bad-signature'],
  ] as const)('answers %s', async (_case, keyOf, body, signatureOf, expected) => {
    const device = devicePublicKey();
    const key = await importSigningKey(keyOf(device.publicKey), Buffer.from(body), signatureOf(device.signature));
    const outcome = typeof key === 'object' ? (key.export({ type: 'spki', format: 'der' }).toString('hex') === device.publicKey && 'key') : key;
    expect(outcome).toBe(expected);
  });
});
