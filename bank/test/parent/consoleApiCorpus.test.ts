/*
 * Replays one long, fixed sequence of console API requests against a demo bank and compares every
 * recorded answer with a JSON fixture. A recorder sends each request, keeps the raw exchange,
 * moves the clock on and learns the random values along the way; only when the corpus is asked for
 * are these replaced by names. The sequence is one story in which later answers depend on earlier
 * calls, so inserting, dropping or moving a call changes the recorded answers after it. The
 * fixture holds SQLite's answers, and one of them is adapted when the bank runs on another store.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { expect, it } from 'vitest';
import { SESSION_COOKIE, SESSION_KEY_HEADER } from '../../src/services/parent/sessionCredentials';
import { deviceCodeOf, KID, OTHER_KID, PARENT_LOGIN, PARENT_PASSWORD, startDemoBank, type TestClock } from '../support/customers';
import { registeredDevice } from '../support/testBank';
import type { Store } from '../../src/foundation/store/store';

/**
 * Every console API route, answering and refusing, as recorded from a demo bank on a fixed clock: the bytes each
 * answer carries must stay as they were. `RECORD_CONSOLE_CORPUS=1` writes the file anew.
 *
 * What the bank draws at random cannot be fixed, so it is replaced wherever it appears by its name in angle
 * brackets: the session key, device ids (and the 8 characters of one that the change log shows), device codes and
 * activation codes. Cookies are left out: their values are random and their attributes have tests of their own.
 */
const CORPUS_FILE = new URL('../fixtures/consoleApiCorpus.json', import.meta.url);
/**
 * Headers outside this list are not compared. The order here is also the order of the keys in the
 * fixture.
 */
const RECORDED_HEADERS = ['content-type', 'cache-control', 'retry-after'] as const;

/**
 * One request and its answer as plain text. The name is more than a label: the final test compares
 * the names in order, and onStore finds the bind exchange by it.
 */
interface Exchange {
  readonly name: string;
  readonly request: { readonly method: string; readonly path: string; readonly body?: string };
  readonly answer: { readonly status: number; readonly headers: Record<string, string>; readonly body: string };
}

/**
 * What a request carries: the session's cookie and key, neither of them, or both together with
 * headers that mark it as coming from another origin of the same site.
 */
type Credentials = 'session' | 'none' | 'foreign';

class Recorder {
  private readonly exchanges: Exchange[] = [];
  /**
   * Maps each random value to its name. A Map keeps the order of insertion, and normalised
   * replaces in that order, so a value that contains another must be named first.
   */
  private readonly randoms = new Map<string, string>();
  /**
   * Empty until signIn has run; before that, a call with 'session' goes out without credentials.
   */
  private session: Record<string, string> = {};

  constructor(
    private readonly app: FastifyInstance,
    private readonly clock: TestClock,
  ) {}

  /** Names a random value, so that every text of the corpus shows the name instead. */
  random(value: string, name: string): void {
    this.randoms.set(value, `<${name}>`);
  }

  /**
   * Replaces every occurrence of every named value, not just the first one, as a device id may
   * appear several times on a page.
   */
  private normalised(text: string): string {
    let result = text;
    for (const [value, name] of this.randoms) result = result.replaceAll(value, name);
    return result;
  }

  /**
   * Signs in without going through call, so this exchange is not in the corpus and the clock stays
   * put. Every later call with 'session' uses the cookie and key kept here.
   */
  async signIn(): Promise<void> {
    const response = await this.app.parentConsole.inject({ method: 'POST', url: '/parent/api/session', payload: { login: PARENT_LOGIN, password: PARENT_PASSWORD } });
    const cookie = response.cookies.find((candidate) => candidate.name === SESSION_COOKIE)!;
    const key = response.json<{ sessionKey: string }>().sessionKey;
    this.random(key, 'session-key');
    this.session = { cookie: `${SESSION_COOKIE}=${cookie.value}`, [SESSION_KEY_HEADER]: key };
  }

  /** One request; the clock moves a second after each, so that what the bank orders by time has one order. */
  async call(name: string, method: string, path: string, body?: unknown, credentials: Credentials = 'session') {
    // Text goes out untouched, which lets the script send broken JSON such as '{"login":'; other
    // values are serialised. Without a body there is no content type either.
    const text = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    // Spreading false adds nothing, so each line contributes its headers only when its condition
    // holds.
    const headers: Record<string, string> = {
      ...(credentials === 'session' && this.session),
      ...(credentials === 'foreign' && { ...this.session, origin: 'http://localhost:8080', 'sec-fetch-site': 'same-site' }),
      ...(text !== undefined && { 'content-type': 'application/json' }),
    };
    const response = await this.app.parentConsole.inject({ method: method as 'GET', url: `/parent/api${path}`, headers, ...(text !== undefined && { payload: text }) });
    // A header the answer lacks is left out, not stored as empty, so a retry-after that appears or
    // vanishes is a difference.
    const answerHeaders = Object.fromEntries(RECORDED_HEADERS.flatMap((header) => (header in response.headers ? [[header, String(response.headers[header])]] : [])));
    this.exchanges.push({
      name,
      request: { method, path, ...(text !== undefined && { body: text }) },
      answer: { status: response.statusCode, headers: answerHeaders, body: response.body },
    });
    this.clock.advance(1_000);
    return response;
  }

  /**
   * Names are put in at the end, over all exchanges at once. That is why an activation code may be
   * named after the call that issued it: call 'activation code' is recorded raw and still comes
   * out with the name.
   */
  corpus(): Exchange[] {
    return this.exchanges.map(({ name, request, answer }) => ({
      name,
      request: { ...request, path: this.normalised(request.path), ...(request.body !== undefined && { body: this.normalised(request.body) }) },
      answer: { ...answer, body: this.normalised(answer.body) },
    }));
  }
}

async function recordCorpus(app: FastifyInstance, clock: TestClock): Promise<Exchange[]> {
  const at = new Recorder(app, clock);
  const kid = (path = '') => `/kids/${KID}${path}`;

  await at.call('who am I, signed out', 'GET', '/session', undefined, 'none');
  await at.call('sign in, wrong password', 'POST', '/session', { login: PARENT_LOGIN, password: 'wrong-password' }, 'none');
  await at.call('sign in, a member more', 'POST', '/session', { login: PARENT_LOGIN, password: PARENT_PASSWORD, admin: true }, 'none');
  await at.call('sign in, empty login', 'POST', '/session', { login: '', password: PARENT_PASSWORD }, 'none');
  await at.call('sign in, no JSON', 'POST', '/session', '{"login":', 'none');
  await at.signIn();
  await at.call('who am I', 'GET', '/session');
  await at.call('kids, signed out', 'GET', '/kids', undefined, 'none');
  await at.call('kids', 'GET', '/kids');
  await at.call('shops', 'GET', '/shops');
  await at.call('shop code', 'GET', '/shops/M1001/code.svg');
  await at.call('shop code, unknown shop', 'GET', '/shops/NOPE/code.svg');

  const device = await registeredDevice(app);
  // The whole id must be named before its first 8 characters. The other way round, the short name
  // would break up every full id and leave its random rest in the corpus.
  at.random(device.id, 'device');
  at.random(device.id.slice(0, 8), 'device:8');
  const devicecode = await deviceCodeOf(app, device);
  at.random(devicecode, 'device-code');
  // This refused attempt and the next one use the real device code, which must survive them: the
  // plain bind further down needs it.
  await at.call('bind, from another origin', 'POST', '/devices/bind', { devicecode, kidid: KID }, 'foreign');
  await at.call('bind, unknown kid', 'POST', '/devices/bind', { devicecode, kidid: 'K999' });
  await at.call('bind, unknown code', 'POST', '/devices/bind', { devicecode: 'A'.repeat(22), kidid: KID });
  await at.call('bind, kid id a number', 'POST', '/devices/bind', { devicecode, kidid: 101 });
  await at.call('bind', 'POST', '/devices/bind', { devicecode, kidid: KID });

  const issued = await at.call('activation code', 'POST', kid('/activation-codes'));
  // Named only now because the code is not known before the answer; the exchange is already stored
  // by then.
  at.random(issued.json<{ code: string }>().code, 'activation-code');
  await at.call('activation code, unknown kid', 'POST', '/kids/K999/activation-codes');
  await at.call('unlock PIN', 'POST', kid('/unlock-pin'));
  await at.call('unlock PIN, unknown kid', 'POST', '/kids/K999/unlock-pin');

  await at.call('pocket money', 'POST', kid('/pocket-money'), { amount: 5_000, note: 'ປຶ້ມ' });
  await at.call('pocket money without note', 'POST', `/kids/${OTHER_KID}/pocket-money`, { amount: 1_000, note: '' });
  await at.call('pocket money of a fraction', 'POST', kid('/pocket-money'), { amount: 1.5, note: '' });
  await at.call('pocket money of zero', 'POST', kid('/pocket-money'), { amount: 0, note: '' });
  // One above the amount of the next call, so the two lie on either side of the bound: this one is
  // refused for its size, the next for the balance.
  await at.call('pocket money above the bound', 'POST', kid('/pocket-money'), { amount: 100_000_001, note: '' });
  await at.call('pocket money beyond the balance', 'POST', kid('/pocket-money'), { amount: 100_000_000, note: '' });
  await at.call('pocket money of text', 'POST', kid('/pocket-money'), { amount: '2', note: '' });
  await at.call('pocket money with a NUL', 'POST', kid('/pocket-money'), { amount: 1, note: 'a\u0000b' });
  await at.call('pocket money, unknown kid', 'POST', '/kids/K999/pocket-money', { amount: 1_000, note: '' });

  await at.call('allowance', 'PUT', kid('/allowance'), { amount: 20_000, weekday: 3 });
  await at.call('allowance of a fraction', 'PUT', kid('/allowance'), { amount: 0.5, weekday: 3 });
  await at.call('allowance on weekday 8', 'PUT', kid('/allowance'), { amount: 20_000, weekday: 8 });
  // Stops the allowance set above, so that the same call right after it meets a child without one.
  await at.call('stop allowance', 'DELETE', kid('/allowance'));
  await at.call('stop allowance, none', 'DELETE', kid('/allowance'));

  await at.call('limits', 'PUT', kid('/limits/MERCHANT'), { perPayment: 1_000, perDay: 5_000 });
  await at.call('limits, none', 'PUT', kid('/limits/TRANSFER'), { perPayment: null, perDay: null });
  await at.call('limits, a day below a payment', 'PUT', kid('/limits/BILLPAY'), { perPayment: 5_000, perDay: 1_000 });
  await at.call('limits of a fraction', 'PUT', kid('/limits/BILLPAY'), { perPayment: 1.5, perDay: null });
  await at.call('limits of an unknown channel', 'PUT', kid('/limits/ATM'), { perPayment: 1_000, perDay: null });
  await at.call('limits without perDay', 'PUT', kid('/limits/MERCHANT'), { perPayment: 1_000 });

  await at.call('freeze', 'PUT', kid('/frozen'), { frozen: true });
  // Lifts the freeze at once, so that the calls after it record the child in its normal state.
  await at.call('unfreeze', 'PUT', kid('/frozen'), { frozen: false });
  await at.call('freeze of "true"', 'PUT', kid('/frozen'), { frozen: 'true' });
  await at.call('freeze, body a list', 'PUT', kid('/frozen'), [true]);

  // Read after the controls above, so their effects on the page are part of the corpus too.
  await at.call('kid page', 'GET', kid());
  await at.call('kid page, unknown kid', 'GET', '/kids/K999');
  const page = await at.call('movements, 2', 'GET', kid('/movements?limit=2'));
  const next = page.json<{ next: string | null }>().next;
  // The cursor comes from the page before and is recorded as part of the path. It must therefore
  // be the same in every run, which the fixed clock and the fixed order of calls support.
  await at.call('movements, older', 'GET', kid(`/movements?limit=2&before=${encodeURIComponent(next ?? '')}`));
  await at.call('movements', 'GET', kid('/movements'));
  await at.call('movements, limit 51', 'GET', kid('/movements?limit=51'));
  await at.call('movements, a bad cursor', 'GET', kid('/movements?before=yesterday'));
  await at.call('movements, a query member more', 'GET', kid('/movements?after=1'));

  // The order counts: two refusals while the phone is still bound, then the real removal, then the
  // same request with nothing left to remove.
  await at.call('remove device, not a device id', 'DELETE', kid('/devices/nope'));
  await at.call('remove device, another kid', 'DELETE', `/kids/${OTHER_KID}/devices/${device.id}`);
  await at.call('remove device', 'DELETE', kid(`/devices/${device.id}`));
  await at.call('remove device, again', 'DELETE', kid(`/devices/${device.id}`));
  await at.call('kid page after all', 'GET', kid());

  await at.call('sign out', 'DELETE', '/session');
  // The recorder keeps sending the old cookie and key, so this call and the next record how an
  // ended session is answered.
  await at.call('sign out, again', 'DELETE', '/session');
  await at.call('who am I, signed out again', 'GET', '/session');
  // Five failures sent past the recorder: they are not in the corpus and the clock does not move
  // between them. The recorded attempt that follows has the right password and must still wait.
  for (let attempt = 1; attempt <= 5; attempt += 1) await app.parentConsole.inject({ method: 'POST', url: '/parent/api/session', payload: { login: PARENT_LOGIN, password: 'wrong' } });
  const waited = await at.call('sign in, too many wrong passwords', 'POST', '/session', { login: PARENT_LOGIN, password: PARENT_PASSWORD }, 'none');
  // Checked here as well, so that a recording run cannot write down another status unnoticed.
  expect(waited.statusCode).toBe(429);
  return at.corpus();
}

/**
 * The corpus is recorded on SQLite, where a bank without a socket server tells no phone it was bound; PostgreSQL's
 * signals carry the news to whichever bank process holds the phone's socket, so there the binding says it told.
 */
function onStore(recorded: Exchange[], kind: Store['kind']): Exchange[] {
  if (kind === 'sqlite') return recorded;
  // Copies the one exchange and leaves the recorded list as it was. Any other difference between
  // the stores still fails the test.
  return recorded.map((exchange) =>
    exchange.name === 'bind' ? { ...exchange, answer: { ...exchange.answer, body: exchange.answer.body.replace('"notified":false', '"notified":true') } } : exchange,
  );
}

it('answers every console API request byte for byte as recorded', async () => {
  const { app, clock } = await startDemoBank();
  const exchanges = await recordCorpus(app, clock);
  // Writing comes before reading, so a recording run compares with what it has just written.
  // Record on SQLite: onStore only turns false into true, so a file made on PostgreSQL would fail
  // there.
  if (process.env.RECORD_CONSOLE_CORPUS === '1') writeFileSync(CORPUS_FILE, `${JSON.stringify(exchanges, null, 2)}\n`);
  const recorded = onStore(JSON.parse(readFileSync(CORPUS_FILE, 'utf8')) as Exchange[], app.bank.store.kind);
  // Names first: a call added or moved then shows as a difference between two lists, not as a
  // mismatch in every answer after it.
  expect(exchanges.map((exchange) => exchange.name)).toEqual(recorded.map((exchange) => exchange.name));
  for (const [index, exchange] of exchanges.entries()) expect(exchange, exchange.name).toEqual(recorded[index]);
});
