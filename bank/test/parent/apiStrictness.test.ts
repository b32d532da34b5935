/*
 * Sends the console API request bodies that deviate from their described shape in one place, and
 * checks that each is answered with 400 and leaves the store as it was. The cases sit in a table;
 * one parameterised test starts a new demo bank per row, takes the stored rows, sends the body and
 * compares the rows again. A second test sends well-formed bodies through the same routes, so that
 * a validator refusing everything would not pass.
 */
import { describe, expect, it } from 'vitest';
import { consoleCall } from '../support/console';
import { KID, PARENT_LOGIN, PARENT_PASSWORD, startDemoBank } from '../support/customers';
import { storedRows } from '../support/testBank';

/**
 * Prefixes a path with the demo child's route; a query string may follow, as in
 * kid('/movements?limit=3').
 */
const kid = (path: string) => `/kids/${KID}${path}`;

/**
 * Bodies that differ from the described shapes in one place each: a member more, a number or flag written as text
 * or as another type, null where a value is required, and bodies that are no object at all.
 */
const BAD_BODIES: readonly [string, 'POST' | 'PUT', string, unknown][] = [
  ['pocket money with a member more', 'POST', kid('/pocket-money'), { amount: 1_000, note: '', to: 'K102' }],
  ['pocket money of "2"', 'POST', kid('/pocket-money'), { amount: '2', note: '' }],
  ['pocket money of true', 'POST', kid('/pocket-money'), { amount: true, note: '' }],
  ['pocket money without its note', 'POST', kid('/pocket-money'), { amount: 1_000 }],
  ['pocket money with a note of null', 'POST', kid('/pocket-money'), { amount: 1_000, note: null }],
  ['an allowance of "20000"', 'PUT', kid('/allowance'), { amount: '20000', weekday: 3 }],
  ['an allowance on weekday "3"', 'PUT', kid('/allowance'), { amount: 20_000, weekday: '3' }],
  ['an allowance on weekday 3.5', 'PUT', kid('/allowance'), { amount: 20_000, weekday: 3.5 }],
  ['limits with perPayment ""', 'PUT', kid('/limits/MERCHANT'), { perPayment: '', perDay: null }],
  ['limits with perDay "5000"', 'PUT', kid('/limits/MERCHANT'), { perPayment: null, perDay: '5000' }],
  ['limits with perDay false', 'PUT', kid('/limits/MERCHANT'), { perPayment: null, perDay: false }],
  ['limits without perDay', 'PUT', kid('/limits/MERCHANT'), { perPayment: 1_000 }],
  ['limits with a member more', 'PUT', kid('/limits/MERCHANT'), { perPayment: 1_000, perDay: 5_000, perWeek: 1 }],
  ['frozen: null', 'PUT', kid('/frozen'), { frozen: null }],
  ['frozen: "false"', 'PUT', kid('/frozen'), { frozen: 'false' }],
  ['frozen: 0', 'PUT', kid('/frozen'), { frozen: 0 }],
  ['frozen with a member more', 'PUT', kid('/frozen'), { frozen: true, kidid: 'K102' }],
  ['a body of null', 'PUT', kid('/frozen'), null],
  ['a body that is a list', 'PUT', kid('/frozen'), [true]],
  ['a body that is text', 'POST', kid('/pocket-money'), '{"amount":1000,"note":""}'],
  ['a binding with a member more', 'POST', '/devices/bind', { devicecode: 'A'.repeat(22), kidid: KID, force: true }],
  ['a binding with a kid id of 101', 'POST', '/devices/bind', { devicecode: 'A'.repeat(22), kidid: 101 }],
  ['a sign-in with a member more', 'POST', '/session', { login: PARENT_LOGIN, password: PARENT_PASSWORD, admin: true }],
];

describe('console API bodies', () => {
  // The first column only fills the %s of the title, hence the unused _case. A bank per row keeps
  // one case's writes out of the next one's comparison.
  it.each(BAD_BODIES)('refuses %s with 400 and changes nothing', async (_case, method, path, body) => {
    const { app } = await startDemoBank();
    // Signs the console in first, so that the session it opens is no change of the request itself.
    await consoleCall(app, 'GET', '/kids');
    const before = await storedRows(app.bank.store);
    // toEqual also fails on extra members, so the answer holds an error and a message and nothing
    // else; the wording of the message is left open.
    expect(await consoleCall(app, method, path, body)).toEqual({ status: 400, body: { error: 'bad-request', message: expect.any(String) } });
    // Compares all that storedRows returns, so a write made before the refusal shows up here even
    // though the status is right.
    expect(await storedRows(app.bank.store)).toEqual(before);
  });

  it('still takes the shapes the console page sends', async () => {
    const { app } = await startDemoBank();
    // The awaits in the list run one after another, so the statuses line up with the calls in
    // order.
    const sent = [
      await consoleCall(app, 'POST', kid('/pocket-money'), { amount: 1_000, note: 'ປຶ້ມ' }),
      await consoleCall(app, 'PUT', kid('/allowance'), { amount: 20_000, weekday: 3 }),
      await consoleCall(app, 'PUT', kid('/limits/MERCHANT'), { perPayment: 1_000, perDay: null }),
      await consoleCall(app, 'PUT', kid('/frozen'), { frozen: true }),
      await consoleCall(app, 'GET', kid('/movements?limit=3')),
    ];
    // The last call passes limit=3 as query text and gets 200: text for a number is refused in
    // bodies, but a query has no other form.
    expect(sent.map((answer) => answer.status)).toEqual([201, 200, 200, 200, 200]);
  });
});
