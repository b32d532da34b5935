// Hostile input against a bank with a logged-in child: generated command bodies and headers, signed by the real
// device or not. Whatever arrives, the answer is a JSON refusal or reply below 500, and nothing that holds money
// or bindings changes (no valid ticket or key can be guessed, so no command here may move money or bind).
import fc from 'fast-check';
import { COMMAND_NAMES, COMMAND_REQUESTS, DEVICE_ID_HEADER, SIGNATURE_HEADER } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { moneyBank } from '../support/money';
import { postCommand, TestDevice } from '../support/testBank';

const CASES = 10_000;
/** The bound on the whole run; every case runs, none is dropped to fit it. */
const FUZZ_TIME_LIMIT_MS = 120_000;

/** Money, tickets and bindings: what a refused command must leave exactly as it was. */
async function guardedState(app: FastifyInstance): Promise<string> {
  return app.bank.store.transaction(async (tx) =>
    JSON.stringify([
      await tx.all('SELECT id, balance_minor FROM accounts ORDER BY id'),
      await tx.all('SELECT journal_id, seq, amount_minor FROM postings ORDER BY journal_id, seq'),
      await tx.all('SELECT id, paid_journal_id FROM tickets ORDER BY id'),
      await tx.all('SELECT id, kid_id FROM devices ORDER BY id'),
    ]),
  );
}

const member = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 2 }),
);
const fieldName = fc.oneof(fc.constantFrom('ticket', 'amount', 'qrcode', 'account', 'pin', 'customercode', 'code', 'publickey', 'devicetype'), fc.string({ maxLength: 12 }));

const textValue = fc.oneof(fc.string({ maxLength: 70 }), fc.stringMatching(/^[0-9]{6,16}$/), fc.constant(''));
const amountValue = fc.oneof(fc.integer({ min: -10, max: 2_000_000_000 }), fc.double({ noDefaultInfinity: true }), fc.constantFrom(0, 0.001, 1, 12.345, 1e21));

/** A body with the command's own members, so that most cases get past the schema into the command itself. */
const wellFormed = fc.constantFrom(...COMMAND_NAMES).chain((command) =>
  fc.record({
    command: fc.constant<string>(command),
    fields: fc.record(
      Object.fromEntries(
        Object.entries(COMMAND_REQUESTS[command].properties)
          .filter(([name]) => name !== 'command' && name !== 'nonce')
          .map(([name, schema]) => [name, schema.type === 'number' ? amountValue : textValue]),
      ),
    ) as fc.Arbitrary<Record<string, unknown>>,
  }),
);

/** Mostly what a real but wayward phone would send, often enough a stranger's attempt. */
const often = <const T extends string>(usual: T, ...others: T[]): fc.Arbitrary<T> => fc.oneof({ weight: 3, arbitrary: fc.constant(usual) }, fc.constantFrom(...others));

const request = fc.record({
  body: fc.oneof(
    { weight: 4, arbitrary: wellFormed },
    { weight: 2, arbitrary: fc.record({ command: fc.oneof(fc.constantFrom<string>(...COMMAND_NAMES), fc.string({ maxLength: 16 })), fields: fc.dictionary(fieldName, member, { maxKeys: 5 }) }) },
    { weight: 1, arbitrary: fc.string({ maxLength: 200 }) },
  ),
  nonce: often('next', 'replayed', 'missing', 'text', 'huge'),
  signature: often('device', 'other', 'random', 'missing', 'upper'),
  deviceId: often('own', 'unknown', 'missing', 'junk'),
});

type Request = typeof request extends fc.Arbitrary<infer R> ? R : never;

function bodyOf(generated: Request, device: TestDevice): string {
  if (typeof generated.body === 'string') return generated.body;
  const fields: Record<string, unknown> = { command: generated.body.command, ...generated.body.fields };
  delete fields.nonce;
  if (generated.nonce === 'next') fields.nonce = (device.nonce += 1);
  if (generated.nonce === 'replayed') fields.nonce = device.nonce;
  if (generated.nonce === 'text') fields.nonce = String(device.nonce + 1);
  if (generated.nonce === 'huge') fields.nonce = Number.MAX_SAFE_INTEGER * 4;
  return JSON.stringify(fields);
}

function headersOf(generated: Request, body: string, device: TestDevice, other: TestDevice): Record<string, string> {
  const headers: Record<string, string> = {};
  const ids = { own: device.id, unknown: new TestDevice().publicKey.slice(0, 64).toUpperCase(), junk: '../../etc/passwd' };
  if (generated.deviceId !== 'missing') headers[DEVICE_ID_HEADER] = ids[generated.deviceId];
  const signatures = {
    device: () => device.sign(body),
    other: () => other.sign(body),
    random: () => '0'.repeat(128),
    upper: () => device.sign(body).toUpperCase(),
  };
  if (generated.signature !== 'missing') headers[SIGNATURE_HEADER] = signatures[generated.signature]();
  return headers;
}

describe('hostile command bodies and headers', () => {
  it(`answer ${CASES} generated requests below 500 and change no money, ticket or binding`, async () => {
    const { app, device } = await moneyBank();
    const other = new TestDevice();
    await other.register(app);
    const before = await guardedState(app);
    let reached = 0;
    await fc.assert(
      fc.asyncProperty(request, async (generated) => {
        const body = bodyOf(generated, device);
        const { statusCode, reply } = await postCommand(app, body, headersOf(generated, body, device, other));
        expect(statusCode).toBeLessThan(500);
        reached += statusCode === 200 ? 1 : 0;
        expect(reply.result).toEqual(expect.any(Number));
        if (reply.result !== 0) expect(reply.message).toEqual(expect.any(String));
      }),
      { numRuns: CASES },
    );
    expect(await guardedState(app)).toBe(before);
    // The generator is no use if nearly everything stops at the signature: many cases must reach a command.
    expect(reached).toBeGreaterThan(CASES / 10);
  }, FUZZ_TIME_LIMIT_MS);
});
