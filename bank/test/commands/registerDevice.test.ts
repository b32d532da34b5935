/*
 * Drives device registration through the bank's command endpoint and checks both the answer and
 * what is left in the store. Accepted registrations are followed by an ordinary signed command,
 * whose NOT_ACTIVATED result shows that the signature and nonce were accepted. Refused ones are
 * compared with the stored rows. The last tests limit registrations per address, within one bank
 * and across a restart on the same data directory.
 */
import { createHash, createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ResultCode, isDeviceId } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { BANK_PUBLIC_KEY_FILE } from '../../src/records/devices/bankKey';
import { LAO_TEXT, postCommand, startTestBank, storedRows, tempDataDir, TestDevice } from '../support/testBank';

const rowsOf = (app: Awaited<ReturnType<typeof startTestBank>>, table: string) =>
  app.bank.store.transaction((tx) => tx.all<Record<string, unknown>>(`SELECT * FROM ${table}`));

/** A valid key with one bit of its y coordinate flipped: the point is no longer on the curve. */
function offCurveKey(publicKey: string): string {
  // Only the lowest bit changes, and the padding keeps two digits: a final 0b becomes 0a, where an
  // unpadded "a" would shorten the key and get it refused for its length instead.
  const lastByte = parseInt(publicKey.slice(-2), 16) ^ 0x01;
  return publicKey.slice(0, -2) + lastByte.toString(16).padStart(2, '0');
}

describe('registerdevice', () => {
  it('answers the id derived from the key, signed with the key in bank-public.pem, and a nonce base that the next command follows', async () => {
    const app = await startTestBank();
    const device = new TestDevice();

    const { statusCode, reply } = await device.register(app);

    expect(statusCode).toBe(200);
    expect(reply.result).toBe(ResultCode.OK);
    // The digest covers the decoded key bytes, not their hex text, and the id is its upper-case
    // hex form.
    const expectedId = createHash('sha256').update(Buffer.from(device.publicKey, 'hex')).digest('hex').toUpperCase();
    expect(reply.deviceid).toBe(expectedId);
    expect(isDeviceId(reply.deviceid)).toBe(true);
    // 512 hex digits are 256 bytes, the size of a signature from a 2048-bit RSA key.
    expect(reply.devicesignature).toMatch(/^[0-9a-f]{512}$/);
    const bankPublicKey = createPublicKey(readFileSync(join(app.bank.dataDir, BANK_PUBLIC_KEY_FILE)));
    // What is signed is the 32 raw bytes of the id, which `verify` hashes once more with SHA-256.
    // Passing the hex text here would fail.
    expect(verify('sha256', Buffer.from(expectedId, 'hex'), bankPublicKey, Buffer.from(reply.devicesignature as string, 'hex'))).toBe(true);
    expect(Number.isSafeInteger(reply.nonce)).toBe(true);
    expect((await device.send(app, device.body())).reply.result).toBe(ResultCode.NOT_ACTIVATED);
  });

  // Cut to 182 hex digits in the table below, which is the length of a P-256 key in this encoding
  // (91 bytes), so the length alone cannot be what gets it refused.
  const p384Key = generateKeyPairSync('ec', { namedCurve: 'P-384' }).publicKey.export({ type: 'spki', format: 'der' }).toString('hex');
  // Each entry holds the test name, a builder for the body and the expected result. The body is
  // built from the device because each test makes its own key pair.
  const refused: [string, (device: TestDevice) => string, number][] = [
    ['a key text in upper case', (device) => device.registrationBody(1, 'WEB', device.publicKey.toUpperCase()), ResultCode.INVALID_REQUEST],
    ['a key text one byte short', (device) => device.registrationBody(1, 'WEB', device.publicKey.slice(0, -2)), ResultCode.INVALID_REQUEST],
    ['a P-384 key', (device) => device.registrationBody(1, 'WEB', p384Key.slice(0, 182)), ResultCode.INVALID_REQUEST],
    ['a point off the curve', (device) => device.registrationBody(1, 'WEB', offCurveKey(device.publicKey)), ResultCode.INVALID_REQUEST],
    ['a device type in lower case', (device) => device.registrationBody(1, 'ios'), ResultCode.INVALID_REQUEST],
    ['an unknown device type', (device) => device.registrationBody(1, 'WINDOWS'), ResultCode.INVALID_REQUEST],
    ['a missing device type', (device) => `{"command":"registerdevice","publickey":"${device.publicKey}","nonce":1}`, ResultCode.INVALID_REQUEST],
  ];

  it.each(refused)('refuses %s with a Lao message and stores nothing', async (_name, bodyOf, result) => {
    const app = await startTestBank();
    const device = new TestDevice();
    const before = await storedRows(app.bank.store);
    const body = bodyOf(device);

    // The device signs the very body it sends, faulty or not, so the refusal has to come from the
    // content and not from the signature.
    const { statusCode, reply } = await postCommand(app, body, { 'x-signature': device.sign(body) });

    expect({ statusCode, result: reply.result }).toEqual({ statusCode: 200, result });
    expect(reply.message).toMatch(LAO_TEXT);
    expect(await storedRows(app.bank.store)).toEqual(before);
  });

  it('refuses a registration signed by another key as an exchange fault, storing nothing', async () => {
    const app = await startTestBank();
    // The body carries the first device's public key while the signature comes from the second
    // one's private key. Unlike the malformed requests above, this is answered with status 401.
    const [device, impostor] = [new TestDevice(), new TestDevice()];
    const body = device.registrationBody();

    const { statusCode, reply } = await postCommand(app, body, { 'x-signature': impostor.sign(body) });

    expect({ statusCode, result: reply.result }).toEqual({ statusCode: 401, result: ResultCode.REFUSED_EXCHANGE });
    expect(await rowsOf(app, 'devices')).toEqual([]);
  });

  it('gives a key registered again the same id and row, and a new run that ends the old one', async () => {
    const app = await startTestBank();
    const device = new TestDevice();
    const first = (await device.register(app, 1)).reply;
    // Built under the first run but held back, so its nonce is never spent. When it is refused
    // with 409 further down, the cause is the ended run and not a replay.
    const oldRunBody = device.body();
    expect((await device.send(app, device.body())).reply.result).toBe(ResultCode.NOT_ACTIVATED);

    const second = (await device.register(app, 2)).reply;

    expect(second.deviceid).toBe(first.deviceid);
    expect(await rowsOf(app, 'devices')).toHaveLength(1);
    // The new run starts above the old one, so nonces handed out before do not come round again.
    expect(second.nonce as number).toBeGreaterThan(first.nonce as number);
    expect((await device.send(app, oldRunBody)).statusCode).toBe(409);
    expect((await device.send(app, device.body())).reply.result).toBe(ResultCode.NOT_ACTIVATED);
  });

  it('refuses a replayed registration, leaving the device and its run as they were', async () => {
    const app = await startTestBank();
    const device = new TestDevice();
    const body = device.registrationBody(5);
    const headers = { 'x-signature': device.sign(body) };
    expect((await postCommand(app, body, headers)).reply.result).toBe(ResultCode.OK);
    // Taken after the first registration was accepted, so the comparison also covers the device
    // row and run which that registration created.
    const before = await storedRows(app.bank.store);

    const replay = await postCommand(app, body, headers);

    expect({ statusCode: replay.statusCode, result: replay.reply.result }).toEqual({ statusCode: 409, result: ResultCode.REFUSED_EXCHANGE });
    expect(await storedRows(app.bank.store)).toEqual(before);
  });

  it('turns away an address that keeps registering, and only that address', async () => {
    const app = await startTestBank({ registrationLimit: { scope: 'registration-address', attempts: 2, windowMs: 60_000 } });
    // Makes a new key for each call, so the address is the only thing repeated attempts have in
    // common.
    const attempt = (address: string) => {
      const device = new TestDevice();
      const body = device.registrationBody();
      return postCommand(app, body, { 'x-signature': device.sign(body) }, address);
    };

    const results = [];
    // Awaited one by one, so it is certain that the third attempt is the one over the limit of
    // two.
    for (let i = 0; i < 3; i++) results.push((await attempt('10.0.0.7')).reply);
    const elsewhere = await attempt('10.0.0.8');

    expect(results.map((reply) => reply.result)).toEqual([ResultCode.OK, ResultCode.OK, ResultCode.TOO_MANY_REQUESTS]);
    expect(results[2]!.message).toMatch(LAO_TEXT);
    expect(elsewhere.reply.result).toBe(ResultCode.OK);
    // Two rows from the first address and one from the second; the refused attempt left none.
    expect(await rowsOf(app, 'devices')).toHaveLength(3);
  });

  it('keeps counting an address registrations across a restart of the bank', async () => {
    const dataDir = tempDataDir();
    const registrationLimit = { scope: 'registration-address', attempts: 2, windowMs: 60_000 };
    const register = async (app: FastifyInstance) => (await new TestDevice().register(app)).reply.result;
    const first = await startTestBank({ dataDir, registrationLimit });
    const before = [await register(first), await register(first)];
    // The first bank is closed before the second opens the same data directory. The third
    // registration can only be refused if the two earlier ones were counted from what was kept
    // there.
    await first.close();

    const restarted = await startTestBank({ dataDir, registrationLimit });
    expect([...before, await register(restarted)]).toEqual([ResultCode.OK, ResultCode.OK, ResultCode.TOO_MANY_REQUESTS]);
  });
});
