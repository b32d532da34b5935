// Text holding a NUL (which PostgreSQL cannot store) or another control character is refused before it reaches the
// store, alike on both stores; a shop's name from a code is shown and kept as one plain line.
import { ResultCode } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { laoQrCode } from '../../src/records/merchants/merchantCode';
import { DEMO_FRIEND, DEMO_PHONES } from '../../src/services/seed/demoData';
import { command, parentSession } from '../support/customers';
import { auditLedgerAfterEach, moneyBank } from '../support/money';
import { LAO_TEXT } from '../support/testBank';
import { testBackend } from '../support/testStore';

auditLedgerAfterEach();

/**
 * The assertion holds only while the demo phones include a number that starts with 20.
 */
const MOBILE = DEMO_PHONES.find((phone) => phone.number.startsWith('20'))!;
/**
 * Everything but the name is fixed, so two codes from here differ in their shop name alone.
 */
const shopCode = (name: string) => laoQrCode('27041001', { shopId: 'SN0457', name });

describe(`control characters in commands (${testBackend()})`, () => {
  // The accounts and numbers are real demo ones with a single character added, so it is that
  // character that makes them invalid. The line feed row shows that the check covers more than
  // NUL.
  it.each([
    ['a shop name with a NUL', { command: 'paxilloenquiry', qrcode: shopCode('Shop\u0000') }],
    ['a transfer enquiry with a NUL', { command: 'transferenquiry', account: `${DEMO_FRIEND.accountId}\u0000` }],
    ['a top-up enquiry with a NUL', { command: 'phoneenquiry', customercode: `${MOBILE.number}\u0000` }],
    ['a top-up enquiry with a line feed', { command: 'phoneenquiry', customercode: `${MOBILE.number}\n` }],
    ['a transfer with a NUL in its description', { command: 'transfer', account: DEMO_FRIEND.accountId, amount: 1, description: '\u0000', ticket: 'T' }],
  ])('refuses %s as an invalid request, in Lao', async (_case, fields) => {
    const { app, device } = await moneyBank();
    const posted = await device.send(app, device.body(fields));
    // A refused command still answers HTTP 200; the refusal is in the result field. toEqual also
    // fails on any further field in the reply.
    expect({ status: posted.statusCode, reply: posted.reply }).toEqual({
      status: 200,
      reply: { result: ResultCode.INVALID_REQUEST, message: expect.stringMatching(LAO_TEXT) },
    });
  });

  it('shows and keeps a shop name from a code without its bidi and format characters', async () => {
    const { app, device } = await moneyBank();
    // These characters do not fail the command as a NUL does. They are dropped and the ordinary
    // space stays, so the name comes out as "Shop evil".
    const reply = await command(app, device, { command: 'paxilloenquiry', qrcode: shopCode('Shop \u202Eevil\u202C\u200B') });
    expect(reply).toMatchObject({ result: ResultCode.OK, merchantinfo: { name: 'Shop evil' } });
    // The reply's ticket is the id of the stored row, which lets the test compare what was kept
    // with what was shown.
    const stored = await app.bank.store.transaction((tx) => tx.get<{ payee_name: string }>('SELECT payee_name FROM tickets WHERE id = ?', [reply.ticket as string]));
    expect(stored?.payee_name).toBe('Shop evil');
  });
});

describe(`NUL in the parent console (${testBackend()})`, () => {
  // The parent's session headers go with every call, so that a 400 is about the input and not
  // about a missing sign-in.
  const call = async (app: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: object) => {
    const response = await app.parentConsole.inject({ method, url: `/parent/api${url}`, headers: await parentSession(app), payload });
    return { status: response.statusCode, error: (response.json() as { error?: string }).error };
  };

  // In a path the NUL is written as %00 and appears only once the parameter is decoded: K101%00
  // becomes K101 followed by a NUL. The check therefore has to work on decoded values.
  it.each([
    ['a sign-in login', 'POST', '/session', { login: 'parent\u0000', password: 'x' }],
    ['a device code to bind', 'POST', '/devices/bind', { devicecode: '\u0000', kidid: 'K101' }],
    ['a child in the path', 'GET', '/kids/K101%00', undefined],
    ['a child in the path of a POST', 'POST', '/kids/%00/unlock-pin', undefined],
    ['a shop in the path', 'GET', '/shops/%00/code.svg', undefined],
  ] as const)('refuses %s with 400', async (_case, method, url, payload) => {
    const { app } = await moneyBank();
    expect(await call(app, method, url, payload)).toEqual({ status: 400, error: 'bad-request' });
  });
});
