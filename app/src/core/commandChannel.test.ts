/*
 * Sends commands through the channel to a service double and checks the bytes and headers that
 * arrive and the reply handed back. Before each test a key is generated in a new fake store and
 * the channel is opened with the counter at 1760000000000, so the first command carries
 * 1760000000001. Both steps must come before sending, since the tests expect a signature and a
 * device id. Failures surface as a rejected sendCommand, while refusals by the bank are ordinary
 * replies.
 */
import { KEY_ALIAS, type CommandName, type CommandRequest, type DeviceId } from '@zabrino/protocol';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useKeyStoreForTests } from '../platform/keyStore';
import { FakeKeyStore } from '../platform/testing/fakeKeyStore';
import { CommandFailure, NonceCounter, openChannel, resetChannelForTests, sendCommand } from './commandChannel';
import { jsonAnswer, signatureVerifies } from './testing/commandServiceDouble';

/**
 * Started inside vi.hoisted, the service is running before commandChannel is loaded. Static
 * imports are not available there yet, hence the dynamic one.
 */
const service = await vi.hoisted(async () => (await import('./testing/commandServiceDouble')).CommandServiceDouble.start());
afterAll(async () => {
  await service.close();
  vi.unstubAllEnvs();
});

/**
 * Thirty-two times "AB" gives 64 hexadecimal digits.
 */
const DEVICE_ID = 'AB'.repeat(32) as DeviceId;
let keys: FakeKeyStore;

beforeEach(async () => {
  service.reset();
  keys = new FakeKeyStore();
  await keys.generate(KEY_ALIAS);
  useKeyStoreForTests(keys);
  openChannel(DEVICE_ID, 1_760_000_000_000);
});

describe('the body sent', () => {
  // The expected bodies are written out as text because member order, escaping and the place of
  // the nonce at the end all count: the signature covers these exact characters.
  it.each<[string, CommandRequest<CommandName>, string]>([
    [
      'leaves out an absent member and keeps an empty text',
      { command: 'transfer', account: '010-12', amount: 1500.5, description: '', ticket: undefined },
      '{"command":"transfer","account":"010-12","amount":1500.5,"description":"","nonce":1760000000001}',
    ],
    [
      'writes Lao as itself',
      { command: 'transfer', account: '7', amount: 1, description: 'ຄ່າອາຫານ', ticket: 't1' },
      '{"command":"transfer","account":"7","amount":1,"description":"ຄ່າອາຫານ","ticket":"t1","nonce":1760000000001}',
    ],
    [
      'escapes quotes, backslashes and control characters only',
      { command: 'checkpin', pin: 'a"b\\c\n\u0001/é' },
      '{"command":"checkpin","pin":"a\\"b\\\\c\\n\\u0001/é","nonce":1760000000001}',
    ],
    ['appends the nonce to a command without fields', { command: 'home' }, '{"command":"home","nonce":1760000000001}'],
  ])('%s, as UTF-8, signed as sent', async (_case, request, expected) => {
    service.answer(request.command, { result: 0 });

    await sendCommand(request);

    const [received] = service.received;
    expect(received.bytes.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    expect(await signatureVerifies(await keys.publicKey(KEY_ALIAS), received)).toBe(true);
  });

  it('carries the JSON type, the device id and the signature as headers', async () => {
    service.answer('home', { result: 0 });
    await sendCommand({ command: 'home' });
    expect(service.received[0].headers).toMatchObject({
      'content-type': 'application/json',
      'x-device-id': DEVICE_ID,
      'x-signature': expect.stringMatching(/^[0-9a-f]{128}$/),
    });
  });

  it('has no device id header while there is no device id', async () => {
    // Drops the device id but hands the current counter back in, so nothing else changes for this
    // command.
    resetChannelForTests(NonceCounter.value);
    service.answer('home', { result: 0 });
    await sendCommand({ command: 'home' });
    expect(service.received[0].headers).not.toHaveProperty('x-device-id');
  });
});

describe('nonces', () => {
  it('are taken when a command starts, so two commands in flight carry n+1 and n+2', async () => {
    service.answer('home', { result: 0 });
    service.answer('history', { result: 0, history: [] });

    // Deliberately not awaited: the counter has already moved when the call returns, so a second
    // command started now cannot take the same nonce.
    const home = sendCommand({ command: 'home' });
    expect(NonceCounter.value).toBe(1_760_000_000_001);
    await Promise.all([home, sendCommand({ command: 'history' })]);

    // Keyed by command, because the two requests may arrive in either order.
    const nonces = Object.fromEntries(service.received.map(({ envelope }) => [envelope.command, envelope.nonce]));
    expect(nonces).toEqual({ home: 1_760_000_000_001, history: 1_760_000_000_002 });
    expect(NonceCounter.value).toBe(1_760_000_000_002);
  });

  it('are used up by a command that could not be signed, which sends nothing', async () => {
    service.answer('home', { result: 0 });
    // The failed attempt uses up 1760000000001, so the next command goes out with 1760000000002. A
    // nonce is never handed out again, even if it was not sent.
    keys.failSign = true;

    await expect(sendCommand({ command: 'home' })).rejects.toThrow(CommandFailure);
    expect(service.received).toEqual([]);

    keys.failSign = false;
    await sendCommand({ command: 'home' });
    expect(service.received[0].envelope.nonce).toBe(1_760_000_000_002);
  });
});

describe('onSent', () => {
  it('runs once the request has left, before the answer, and not for a command that could not be signed', async () => {
    let sentBeforeAnswer: boolean | undefined;
    let sent = 0;
    service.answer('home', () => {
      // Evaluated while the service prepares its answer, so a count of 1 here proves that the
      // callback ran before any answer existed.
      sentBeforeAnswer = sent === 1;
      return jsonAnswer({ result: 0 });
    });
    await sendCommand({ command: 'home' }, () => (sent += 1));
    expect([sentBeforeAnswer, sent]).toEqual([true, 1]);

    keys.failSign = true;
    await expect(sendCommand({ command: 'home' }, () => (sent += 1))).rejects.toThrow(CommandFailure);
    // Still 1: the attempt that failed at signing did not call its callback.
    expect(sent).toBe(1);
  });
});

describe('replies', () => {
  // A refusal resolves like a success, so callers have to look at result. A 2xx body that is not a
  // JSON object becomes an empty reply instead of an error.
  it.each([
    ['a refusal', jsonAnswer({ result: 5, message: 'ລະຫັດ PIN ບໍ່ຖືກຕ້ອງ' }), { result: 5, message: 'ລະຫັດ PIN ບໍ່ຖືກຕ້ອງ' }],
    ['a success without message', jsonAnswer({ result: 0, history: [] }), { result: 0, history: [] }],
    ['a created status', { status: 201, body: '{"result":0}' }, { result: 0 }],
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }, {}],
    ['an empty body', { status: 200, body: '' }, {}],
    ['a JSON list', { status: 200, body: '[1,2]' }, {}],
    ['JSON null', { status: 200, body: 'null' }, {}],
  ])('hands back %s as a reply', async (_case, answer, reply) => {
    service.answer('history', () => answer);
    await expect(sendCommand({ command: 'history' })).resolves.toEqual(reply);
  });

  // The status decides before the body does: each of these fails although the body says result 0.
  it.each([300, 404, 500, 503])('fails on HTTP status %i', async (status) => {
    service.answer('home', () => ({ status, body: '{"result":0}' }));
    await expect(sendCommand({ command: 'home' })).rejects.toThrow(`Command "home" was answered with HTTP status ${status}`);
  });

  it('fails when the reply is beyond any real size', async () => {
    // The padding alone is 1048576 characters, so the JSON around it pushes the reply just over
    // the limit.
    service.answer('history', () => jsonAnswer({ result: 0, padding: 'x'.repeat(1024 * 1024) }));
    await expect(sendCommand({ command: 'history' })).rejects.toThrow('is larger than 1048576 bytes');
  });
});
