/*
 * Checks how the bank treats signed commands: which are refused and with what status, and how
 * nonces and runs decide whether a correctly signed body is accepted. The devices here are
 * registered but not activated, so NOT_ACTIVATED with status 200 is the sign that a command got
 * past the signature and nonce checks. The refusal table is run by one shared test, which compares
 * the stored rows before and after each attempt and then sends another command. One test replaces
 * the bank's signature checker with one whose checks it can hold open.
 */
import { randomBytes } from 'node:crypto';
import { ResultCode, serializeEnvelope, type SignatureText } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { verifyDeviceSignature, type DeviceKey } from '../../src/records/devices/signature';
import { SignatureChecks } from '../../src/records/devices/signatureChecks';
import { NEW_RUN_GAP, NONCE_WINDOW_WIDTH } from '../../src/records/devices/nonceWindow';
import { LAO_TEXT, postCommand, registeredDevice, startTestBank, storedRows, TestDevice, type Posted } from '../support/testBank';

const NOT_ACTIVATED = { statusCode: 200, result: ResultCode.NOT_ACTIVATED };

/**
 * Any result other than OK must come with a Lao message, so NOT_ACTIVATED answers are checked for
 * one as well.
 */
function expectAnswer(posted: Posted, expected: { statusCode: number; result: number }): void {
  expect({ statusCode: posted.statusCode, result: posted.reply.result }).toEqual(expected);
  if (expected.result !== ResultCode.OK) expect(posted.reply.message).toMatch(LAO_TEXT);
}

interface Scene {
  app: FastifyInstance;
  device: TestDevice;
  other: TestDevice;
  /** A command the bank has already accepted. */
  acceptedBody: string;
}

type Attempt = (scene: Scene) => Promise<Posted>;

function flipOneByte(body: string): string {
  const bytes = Buffer.from(body);
  // Points at the "o" of "home", which the flip turns into "n" (0x6f to 0x6e). The body stays
  // valid JSON of the same length, so nothing but the signature can give the change away. A body
  // without "home" would have its first byte flipped instead.
  const at = bytes.indexOf('home') + 1;
  bytes[at] = bytes[at]! ^ 0x01;
  return bytes.toString();
}

/**
 * Two kinds of refusal are listed. Where the exchange itself fails, through headers, signature,
 * nonce, size or format, the status is 4xx and the result REFUSED_EXCHANGE. Where a properly
 * signed JSON command asks for something the bank does not take, the status is 200 and the result
 * names the problem. A new entry must leave the stored rows unchanged, because the shared test
 * compares them.
 */
const refusals: [string, Attempt, { statusCode: number; result: number }][] = [
  [
    'a body changed by one byte after signing',
    async ({ app, device }) => {
      const body = device.body();
      // The headers are made for the unchanged body, so the signature is genuine but belongs to
      // other bytes.
      return postCommand(app, flipOneByte(body), device.headersFor(body));
    },
    { statusCode: 401, result: ResultCode.REFUSED_EXCHANGE },
  ],
  ['a replayed body', ({ app, device, acceptedBody }) => device.send(app, acceptedBody), { statusCode: 409, result: ResultCode.REFUSED_EXCHANGE }],
  [
    'a nonce from behind the window',
    ({ app, device }) => device.send(app, serializeEnvelope({ command: 'home' }, device.nonce - NONCE_WINDOW_WIDTH)),
    { statusCode: 409, result: ResultCode.REFUSED_EXCHANGE },
  ],
  [
    "another device's id with this device's signature",
    ({ app, device, other }) => {
      const body = device.body();
      // Both devices are registered and the signature is valid for its own key; it fails because
      // the id selects the other device's key.
      return postCommand(app, body, { 'x-device-id': other.id, 'x-signature': device.sign(body) });
    },
    { statusCode: 401, result: ResultCode.REFUSED_EXCHANGE },
  ],
  [
    'a device id that was never registered',
    ({ app, device }) => {
      const body = device.body();
      // The id has the right length and alphabet, so it is answered with 401 like a failed
      // signature and not with 400 like a missing header.
      return postCommand(app, body, { 'x-device-id': 'A'.repeat(64), 'x-signature': device.sign(body) });
    },
    { statusCode: 401, result: ResultCode.REFUSED_EXCHANGE },
  ],
  [
    'a missing signature header',
    ({ app, device }) => postCommand(app, device.body(), { 'x-device-id': device.id }),
    { statusCode: 400, result: ResultCode.REFUSED_EXCHANGE },
  ],
  [
    'a missing device id header',
    ({ app, device }) => {
      const body = device.body();
      return postCommand(app, body, { 'x-signature': device.sign(body) });
    },
    { statusCode: 400, result: ResultCode.REFUSED_EXCHANGE },
  ],
  [
    'a signature in upper-case hex',
    ({ app, device }) => {
      const body = device.body();
      // The signature is correct apart from its letter case, which shows that the format is
      // checked strictly and answered with 400 rather than 401.
      return postCommand(app, body, { 'x-device-id': device.id, 'x-signature': device.sign(body).toUpperCase() });
    },
    { statusCode: 400, result: ResultCode.REFUSED_EXCHANGE },
  ],
  [
    'a body of 1 MiB',
    ({ app, device }) => device.send(app, Buffer.alloc(1024 * 1024, ' ')),
    { statusCode: 413, result: ResultCode.REFUSED_EXCHANGE },
  ],
  ['signed non-JSON', ({ app, device }) => device.send(app, 'command=home'), { statusCode: 400, result: ResultCode.REFUSED_EXCHANGE }],
  [
    'a body that is not JSON text',
    ({ app, device }) =>
      postCommand(app, 'x', { ...device.headersFor('x'), 'content-type': 'text/plain' }),
    { statusCode: 415, result: ResultCode.REFUSED_EXCHANGE },
  ],
  [
    'a member of the wrong type',
    ({ app, device }) => device.send(app, device.body({ command: 'checkpin', pin: 123456 })),
    { statusCode: 200, result: ResultCode.INVALID_REQUEST },
  ],
  [
    'a nonce given as text',
    ({ app, device }) => device.send(app, `{"command":"home","nonce":"${device.nonce + 1}"}`),
    { statusCode: 200, result: ResultCode.INVALID_REQUEST },
  ],
  [
    'an unknown member',
    ({ app, device }) => device.send(app, device.body({ command: 'home', kidid: 'K1' })),
    { statusCode: 200, result: ResultCode.INVALID_REQUEST },
  ],
  ['an unknown command', ({ app, device }) => device.send(app, device.body({ command: 'withdraw' })), { statusCode: 200, result: ResultCode.UNKNOWN_COMMAND }],
  [
    'a registration from a registered device',
    ({ app, device }) => device.send(app, device.body({ command: 'registerdevice', publickey: device.publicKey, devicetype: 'WEB' })),
    { statusCode: 200, result: ResultCode.UNKNOWN_COMMAND },
  ],
];

describe('an exchange that cannot be verified', () => {
  it('gets the same answer for a device id that was never registered as for a wrong signature', async () => {
    const app = await startTestBank();
    const device = await registeredDevice(app);
    const stranger = new TestDevice();
    const body = device.body();
    const unknown = await postCommand(app, body, { 'x-device-id': 'B'.repeat(64), 'x-signature': device.sign(body) });
    const forged = await postCommand(app, body, { 'x-device-id': device.id, 'x-signature': stranger.sign(body) });
    // Compares the whole answers, not just the status: any difference would tell a caller which
    // device ids are registered.
    expect(unknown).toEqual(forged);
    expect(forged.statusCode).toBe(401);
  });

  it("keeps made-up device ids in one lane of a few checks, so a registered device's check is not queued behind them", async () => {
    const app = await startTestBank();
    const device = await registeredDevice(app);
    // Checks that wait until the test lets them go, with the real verdict.
    const started: { signature: string; end: () => void }[] = [];
    let holding = true;
    const held = (key: DeviceKey, body: Buffer, signature: SignatureText) =>
      new Promise<boolean>((resolve) => {
        // Settles the check with the real verdict. Calling it twice does no harm, since a promise
        // keeps its first result.
        const end = () => resolve(verifyDeviceSignature(key, body, signature));
        started.push({ signature, end });
        if (!holding) end();
      });
    const checks = new SignatureChecks(held);
    const asked = vi.spyOn(checks, 'check');
    // Done after the device has registered, so only the requests below go through the held checks.
    Object.assign(app.bank, { signatureChecks: checks });

    const body = device.body();
    const madeUp = Array.from({ length: 32 }, () =>
      postCommand(app, body, { 'x-device-id': randomBytes(32).toString('hex').toUpperCase(), 'x-signature': device.sign(body) }),
    );
    // Waits until all 32 requests have asked for a check. Counting sooner could find few checks
    // started merely because the requests had not arrived yet.
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(madeUp.length));
    // All 32 made-up ids share one lane, and only 4 of their checks have started; the other 28 are
    // queued.
    expect([new Set(asked.mock.calls.map(([lane]) => lane)).size, started.length]).toEqual([1, 4]);

    const home = device.send(app, device.body());
    await vi.waitFor(() => expect(started).toHaveLength(5));
    // Index 4 is the fifth check to start, the registered device's own. It is let go while the
    // four before it are still held, so its answer cannot depend on them.
    started[4]!.end();
    expect((await home).reply.result).toBe(ResultCode.NOT_ACTIVATED);
    // Must be cleared before the held checks are released: the 28 queued ones start only as places
    // come free, and from here on they finish by themselves.
    holding = false;
    for (const check of started) check.end();
    for (const posted of await Promise.all(madeUp)) expect(posted.statusCode).toBe(401);
  });
});

describe('signed commands', () => {
  it.each(refusals)('refuses %s, stores nothing and goes on answering', async (_name, attempt, expected) => {
    const app = await startTestBank();
    const [device, other] = [await registeredDevice(app), await registeredDevice(app)];
    const acceptedBody = device.body();
    // The command has to be accepted before the snapshot, so that the replay case has a spent
    // nonce to repeat and the snapshot already includes its effect.
    expectAnswer(await device.send(app, acceptedBody), NOT_ACTIVATED);
    const before = await storedRows(app.bank.store);

    expectAnswer(await attempt({ app, device, other, acceptedBody }), expected);

    expect(await storedRows(app.bank.store)).toEqual(before);
    // The next nonce still works after the refusal. For entries that wrote `device.nonce + 1` by
    // hand, this is the same number again, so it also shows that the refused command did not spend
    // it.
    expectAnswer(await device.send(app, serializeEnvelope({ command: 'home' }, device.nonce + 1)), NOT_ACTIVATED);
  });

  it('accepts two nonces that arrive out of order inside the window, and neither twice', async () => {
    const app = await startTestBank();
    const device = await registeredDevice(app);
    const first = device.body();
    const second = device.body();

    // The higher nonce goes first, so the lower one arrives behind the newest accepted and passes
    // only because the window remembers which nonces were used.
    expectAnswer(await device.send(app, second), NOT_ACTIVATED);
    expectAnswer(await device.send(app, first), NOT_ACTIVATED);
    for (const body of [first, second]) expect((await device.send(app, body)).statusCode).toBe(409);
  });

  it('accepts every one of many commands in flight at once, each exactly once', async () => {
    const app = await startTestBank();
    const device = await registeredDevice(app);
    // Reversed so that the highest nonce is sent first and the other 39 have to be accepted from
    // behind it.
    const bodies = Array.from({ length: 40 }, () => device.body()).reverse();

    const answers = await Promise.all(bodies.map((body) => device.send(app, body)));
    expect(answers.every((posted) => posted.reply.result === ResultCode.NOT_ACTIVATED)).toBe(true);
    const replays = await Promise.all(bodies.map((body) => device.send(app, body)));
    expect(replays.every((posted) => posted.statusCode === 409)).toBe(true);
  });

  it('starts a new run on a nonce far ahead, after which the old run is over', async () => {
    const app = await startTestBank();
    const device = await registeredDevice(app);
    // Kept unsent until the end, so its refusal there comes from the old run being over and not
    // from a replay.
    const oldRunBody = device.body();
    expectAnswer(await device.send(app, device.body()), NOT_ACTIVATED);
    // Ordered by start time and then by first nonce, so two runs that began in the same
    // millisecond still come out oldest first.
    const runsOf = async () =>
      app.bank.store.transaction((tx) => tx.all<{ id: string }>('SELECT id FROM device_runs WHERE device_id = ? ORDER BY started_at_ms, first_nonce', [device.id]));
    const [oldRun] = await runsOf();

    // Moves the device's own counter past the gap, and the body built next takes its nonce from
    // there.
    device.nonce += NEW_RUN_GAP + 1;
    expectAnswer(await device.send(app, device.body()), NOT_ACTIVATED);

    const runs = await runsOf();
    // The old run's row stays in the table beside the new one; what makes a run current is the
    // device row's `run_id`, read next.
    expect(runs.map((run) => run.id)).toEqual([oldRun!.id, expect.any(String)]);
    const current = await app.bank.store.transaction((tx) => tx.get<{ run_id: string }>('SELECT run_id FROM devices WHERE id = ?', [device.id]));
    expect(current?.run_id).toBe(runs[1]!.id);
    expect((await device.send(app, oldRunBody)).statusCode).toBe(409);
  });
});
