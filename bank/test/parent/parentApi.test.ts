/*
 * Drives the parent console's HTTP API against a started demo bank, injecting requests into
 * app.parentConsole and checking status codes, bodies and cookies. A test first calls
 * startDemoBank and takes from it the app and, where time matters, a clock that moves when the
 * test moves it; parentSession then supplies the headers of a signed-in parent. addStrangerFamily
 * puts a second parent and child into the same store, so that reach from one family to the other
 * can be tried. The sign-in tests vary login, source address and browser cookie one at a time,
 * because failures are counted separately for each. The last test also opens a real socket, since
 * binding a device is announced there.
 */
import { TEST_SCRYPT_COST } from '@zabrino/testkit';
import { ACTIVATION_CODE_DIGITS, accountId, activationChannel, kidId } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { create } from 'socketcluster-client';
import { describe, expect, it, onTestFinished } from 'vitest';
import { LAK, openAccount } from '../../src/records/ledger/accounts';
import { insertKid } from '../../src/records/customers/kids';
import { insertParent } from '../../src/services/parent/parents';
import { SIGN_IN_ADDRESS_LIMIT, SIGN_IN_BROWSER_LIMIT, SIGN_IN_LOGIN_LIMIT } from '../../src/services/parent/signIn';
import { KNOWN_BROWSER_COOKIE } from '../../src/services/parent/knownBrowsers';
import { SESSION_TTL_MS } from '../../src/services/parent/sessions';
import { hashSecret, passwordSecret } from '../../src/records/pins/secretHash';
import {
  bindThroughConsole,
  deviceCodeOf,
  KID,
  OTHER_KID,
  PARENT_LOGIN,
  PARENT_PASSWORD,
  parentSession,
  startDemoBank,
  type ParentSession,
  TestClock,
} from '../support/customers';
import { registeredDevice } from '../support/testBank';

/**
 * The password is kept here in plain text because tests sign in as this parent; the store is given
 * its hash.
 */
const STRANGER = { id: 'P900', login: 'stranger', password: 'stranger-password', kidId: 'K900' };

/** A second family, whose parent must not reach the demo children (nor they theirs). */
async function addStrangerFamily(app: FastifyInstance): Promise<void> {
  // The hash has to be made with the running bank's own pepper, or the stranger could not sign in
  // later. It is computed before the transaction opens, so the store is not held during the key
  // derivation.
  const passwordHash = await hashSecret(passwordSecret(STRANGER.password), app.bank.pepper, TEST_SCRYPT_COST);
  // One transaction, so the family is there whole or not at all. The accounts come before the
  // parent and the child that name them, and the parent comes before the child that carries its
  // id.
  await app.bank.store.transaction(async (tx) => {
    await openAccount(tx, { id: accountId('1601000000900'), name: 'Stranger', ccy: LAK, holder: 'PERSON' }, 0);
    await openAccount(tx, { id: accountId('1601000000901'), name: 'Stranger kid', ccy: LAK, holder: 'PERSON' }, 0);
    await insertParent(tx, { id: STRANGER.id, login: STRANGER.login, name: 'Stranger', passwordHash, accountId: '1601000000900' });
    await insertKid(tx, { id: kidId(STRANGER.kidId), parentId: STRANGER.id, miniid: 'ZB0900XXX', name: 'X', picture: null, accountId: accountId('1601000000901'), functions: [] });
  });
}

/**
 * Each entry is method, URL and, for one route, a body. The URLs name a real demo child, so a
 * refusal comes from the missing session and not from an unknown kid. The const assertion keeps
 * the methods as literal types, which inject needs.
 */
const signedInRoutes = [
  ['GET', '/parent/api/kids'],
  ['DELETE', '/parent/api/session'],
  ['POST', '/parent/api/devices/bind', { devicecode: 'A'.repeat(22), kidid: KID }],
  ['POST', `/parent/api/kids/${KID}/activation-codes`],
  ['POST', `/parent/api/kids/${KID}/unlock-pin`],
] as const;

describe('parent API sessions', () => {
  it.each(signedInRoutes)('refuses %s %s without a session', async (method, url, payload?) => {
    const { app } = await startDemoBank();
    // Three ways of having no session: no cookie at all, a short made-up value, and 43 characters
    // that fit the pattern the sign-in test below expects of a sessionKey. The last shows that a
    // plausible shape earns nothing.
    for (const cookie of [undefined, 'zabrino_parent=forged', `zabrino_parent=${'a'.repeat(43)}`]) {
      const response = await app.parentConsole.inject({ method, url, payload, headers: cookie ? { cookie } : {} });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ error: 'session-required' });
    }
  });

  it('signs in with an HttpOnly, SameSite=Strict cookie that ends at sign-out and after its lifetime', async () => {
    const { app, clock } = await startDemoBank();
    const response = await app.parentConsole.inject({ method: 'POST', url: '/parent/api/session', payload: { login: PARENT_LOGIN, password: PARENT_PASSWORD } });
    // The session key comes in the body while the cookie is HttpOnly, so script on the page can
    // read the key but not the cookie. Later requests need both, as the tests on planted cookies
    // show.
    expect(response.json()).toEqual({ parent: { name: 'ບຸນມີ ສີສຸວັນ', login: PARENT_LOGIN }, sessionKey: expect.stringMatching(/^[\w-]{43}$/) });
    // Comparing the whole array pins the number and order of the cookies as well: a sign-in sets
    // the session cookie, then the one that marks the browser as known, and nothing else.
    expect(response.cookies).toEqual([
      expect.objectContaining({ name: 'zabrino_parent', httpOnly: true, sameSite: 'Strict', path: '/' }),
      expect.objectContaining({ name: KNOWN_BROWSER_COOKIE, httpOnly: true, sameSite: 'Strict', path: '/' }),
    ]);

    const session = await parentSession(app);
    // Asking who is signed in answers parent: null without a session, where the other routes
    // answer 401, so the same call serves before and after the sign-out.
    const whoAmI = () => app.parentConsole.inject({ method: 'GET', url: '/parent/api/session', headers: session }).then((reply) => reply.json());
    expect(await whoAmI()).toMatchObject({ parent: { login: PARENT_LOGIN } });
    expect((await app.parentConsole.inject({ method: 'DELETE', url: '/parent/api/session', headers: session })).statusCode).toBe(204);
    expect(await whoAmI()).toEqual({ parent: null });

    const later = await parentSession(app);
    // Moves the clock by exactly the lifetime, without a millisecond more, so the session must
    // already be over at the instant its lifetime is reached.
    clock.advance(SESSION_TTL_MS);
    expect((await app.parentConsole.inject({ method: 'GET', url: '/parent/api/kids', headers: later })).statusCode).toBe(401);
  });

  // Calls that give no address share one, so their failures add up under it; a test that wants to
  // rule out the address count passes its own. No cookie is sent, so the bank sees a browser it
  // does not know.
  function signInAttempt(app: FastifyInstance, login: string, password: string, remoteAddress = '203.0.113.7') {
    return app.parentConsole.inject({ method: 'POST', url: '/parent/api/session', payload: { login, password }, remoteAddress });
  }

  it('makes a login wait after repeated wrong passwords, longer with each, and lets the right password in once the wait is over', async () => {
    const { app, clock } = await startDemoBank();
    const statuses = [];
    // Uses up the free tries of the login. The clock stands still meanwhile, so the wait starts at
    // the moment of the last failure.
    for (let i = 0; i < SIGN_IN_LOGIN_LIMIT.attempts; i++) statuses.push((await signInAttempt(app, PARENT_LOGIN, 'wrong-password')).statusCode);
    // The probe uses the right password on purpose: 429 instead of 200 shows that the wait holds
    // whatever password is sent.
    const waiting = await signInAttempt(app, PARENT_LOGIN, PARENT_PASSWORD);
    expect([...statuses, waiting.statusCode]).toEqual([...Array(SIGN_IN_LOGIN_LIMIT.attempts).fill(401), 429]);
    expect([waiting.json().error, waiting.headers['retry-after']]).toEqual(['too-many-attempts', '1']);

    // Once the 1 s is over one try goes through, and its failure sets the next wait to 2 s. The
    // try refused during the first wait did not lengthen it, or this one would still get 429
    // instead of 401.
    clock.advance(1_000);
    expect((await signInAttempt(app, PARENT_LOGIN, 'wrong-password')).statusCode).toBe(401);
    expect((await signInAttempt(app, PARENT_LOGIN, PARENT_PASSWORD)).headers['retry-after']).toBe('2');
    clock.advance(2_000);
    expect((await signInAttempt(app, PARENT_LOGIN, PARENT_PASSWORD)).statusCode).toBe(200);
  });

  it('answers a login that does not exist exactly as one that does', async () => {
    const { app, clock } = await startDemoBank();
    // Returns everything a caller can see of each answer: status, body and the retry-after header.
    // A difference in any of them would tell which logins exist.
    const answers = async (login: string, remoteAddress: string) => {
      const seen = [];
      // Three tries beyond the free ones, so that the answers given while the login waits are
      // compared too, and not just the plain 401s.
      for (let i = 0; i < SIGN_IN_LOGIN_LIMIT.attempts + 3; i++) {
        const response = await signInAttempt(app, login, 'wrong-password', remoteAddress);
        seen.push([response.statusCode, response.json(), response.headers['retry-after']]);
        clock.advance(500);
      }
      return seen;
    };
    // The runs follow one another on the same clock, so the second starts later; the lists still
    // match because retry-after is relative. Each run has its own address, which keeps the
    // failures of the first from counting against the second.
    expect(await answers('nobody', '203.0.113.9')).toEqual(await answers(PARENT_LOGIN, '203.0.113.8'));
  });

  it('bounds failed sign-ins per source address whatever the logins, while sign-ins that succeed do not count', async () => {
    const { app } = await startDemoBank();
    // Each round adds one success and one failure from the same address. With a limit of n that
    // makes 2n sign-ins but n failures, so if successes counted, a round before the last would be
    // refused. A fresh login for each failure keeps the count per login at one, which leaves the
    // address as the cause of the 429 below.
    for (let i = 0; i < SIGN_IN_ADDRESS_LIMIT.attempts; i++) {
      expect((await signInAttempt(app, PARENT_LOGIN, PARENT_PASSWORD)).statusCode).toBe(200);
      expect((await signInAttempt(app, `nobody-${i}`, 'x')).statusCode).toBe(401);
    }
    expect((await signInAttempt(app, 'nobody-else', 'x')).json()).toMatchObject({ error: 'too-many-attempts' });
    expect((await signInAttempt(app, PARENT_LOGIN, PARENT_PASSWORD)).statusCode).toBe(429);
    // The same login gets in from another address, so what was used up belongs to the address and
    // not to the parent.
    expect((await signInAttempt(app, PARENT_LOGIN, PARENT_PASSWORD, '203.0.113.8')).statusCode).toBe(200);
  });

  it('lets the parent in from a browser they signed in from while guessers from four addresses keep the login waiting', async () => {
    const { app, clock } = await startDemoBank();
    // This sign-in must come before the guesses: it earns the browser cookie, and once the login
    // waits a browser without that cookie is refused.
    const earlier = await signInAttempt(app, PARENT_LOGIN, PARENT_PASSWORD, '203.0.113.20');
    const browser = earlier.cookies.find((cookie) => cookie.name === KNOWN_BROWSER_COOKIE)!;
    // Comes from a different address than the sign-in that earned the cookie, so it is the cookie
    // and not the address that lets the parent in.
    const fromKnownBrowser = (password: string) =>
      app.parentConsole.inject({
        method: 'POST',
        url: '/parent/api/session',
        payload: { login: PARENT_LOGIN, password },
        headers: { cookie: `${KNOWN_BROWSER_COOKIE}=${browser.value}` },
        remoteAddress: '203.0.113.21',
      });
    const guesses: number[] = [];
    const parent: number[] = [];
    // 150 simulated seconds with four guesses in each make 600 guesses. The parent signs in at
    // seconds 0, 5, … 145, which is 30 times, in the same second as the guesses and right after
    // them.
    for (let second = 0; second < 150; second++) {
      for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4']) {
        guesses.push((await signInAttempt(app, PARENT_LOGIN, 'wrong-password', address)).statusCode);
      }
      if (second % 5 === 0) parent.push((await fromKnownBrowser(PARENT_PASSWORD)).statusCode);
      clock.advance(1_000);
    }
    expect(parent).toEqual(Array(30).fill(200));
    // The login's wait still bounds the guesses of all four: its free tries, then one after each wait of
    // 1, 2, … 32 s and 60 s.
    expect(guesses.filter((status) => status === 401).length).toBeLessThanOrEqual(SIGN_IN_LOGIN_LIMIT.attempts + 8);
    // A browser the parent never signed in from waits with the login, and the known browser's own wrong
    // passwords make only it wait.
    expect((await signInAttempt(app, PARENT_LOGIN, PARENT_PASSWORD, '203.0.113.22')).statusCode).toBe(429);
    const fromBrowser = [];
    // Runs one try past the browser's limit, and that last one is the 429. All the free tries are
    // still there at the start, so the thirty successful sign-ins before did not count against the
    // browser.
    for (let i = 0; i <= SIGN_IN_BROWSER_LIMIT.attempts; i++) fromBrowser.push((await fromKnownBrowser('wrong-password')).statusCode);
    expect(fromBrowser).toEqual([...Array(SIGN_IN_BROWSER_LIMIT.attempts).fill(401), 429]);
  });

  const DEMO_PARENT = { login: PARENT_LOGIN, password: PARENT_PASSWORD };

  // The second value is the family whose sign-in earns the cookie; the sign-in under test is the
  // demo parent's in both rows. The second row therefore presents a cookie the bank did sign,
  // unchanged, but for another login.
  it.each([
    ['a browser cookie the bank did not sign', DEMO_PARENT, true],
    ["another parent's browser cookie", STRANGER, false],
  ])('makes a sign-in with %s wait with the login', async (_case, owner, tampered) => {
    const { app } = await startDemoBank();
    await addStrangerFamily(app);
    const earlier = await signInAttempt(app, owner.login, owner.password, '203.0.113.20');
    const signed = earlier.cookies.find((cookie) => cookie.name === KNOWN_BROWSER_COOKIE)!.value;
    // A character inside the signature: the last one of its text also holds bits that decode to nothing.
    const at = signed.length - 10;
    // Puts A in that place, or B where it was A already, so the value differs whatever the
    // character was, while its length and alphabet stay valid.
    const value = tampered ? signed.slice(0, at) + (signed[at] === 'A' ? 'B' : 'A') + signed.slice(at + 1) : signed;
    // The wrong passwords come from another address than the sign-in below, so a 429 there can
    // only be the login's wait. With the parent's own untouched cookie the same sign-in passes, as
    // the test above shows.
    for (let i = 0; i < SIGN_IN_LOGIN_LIMIT.attempts; i++) await signInAttempt(app, PARENT_LOGIN, 'wrong-password', '198.51.100.1');
    const response = await app.parentConsole.inject({
      method: 'POST',
      url: '/parent/api/session',
      payload: DEMO_PARENT,
      headers: { cookie: `${KNOWN_BROWSER_COOKIE}=${value}` },
      remoteAddress: '203.0.113.21',
    });
    expect(response.statusCode).toBe(429);
  });

  it('keeps counting failed sign-ins across a restart of the bank', async () => {
    const clock = new TestClock();
    // Clock and data directory are both handed on to the second bank: it opens the same store, and
    // no time passes in which the count could run out.
    const { app, dataDir } = await startDemoBank(clock);
    // A different login each time, so the count that has to survive the restart is the one of the
    // address.
    for (let i = 0; i < SIGN_IN_ADDRESS_LIMIT.attempts; i++) await signInAttempt(app, `nobody-${i}`, 'x');
    // The first bank is closed before the second opens the same directory, so the two never work
    // on one store at once.
    await app.close();

    const { app: restarted } = await startDemoBank(clock, { dataDir });
    expect((await signInAttempt(restarted, PARENT_LOGIN, PARENT_PASSWORD)).statusCode).toBe(429);
  });
});

describe('a session cookie set by another origin of the same host', () => {
  /** The parent's session, and the cookie of another parent's that script elsewhere on the host planted. */
  async function tossed() {
    const { app } = await startDemoBank();
    await addStrangerFamily(app);
    // Both sessions are live ones from a real sign-in, so a refusal below cannot be put down to an
    // expired or unknown cookie.
    const own = await parentSession(app);
    const other = await parentSession(app, STRANGER.login, STRANGER.password);
    return { app, own, other };
  }
  const kidsOf = (app: FastifyInstance, headers: Record<string, string>) => app.parentConsole.inject({ method: 'GET', url: '/parent/api/kids', headers });

  // The first three cases keep the parent's own key header and change the cookie; the last sends
  // the other parent's cookie with no key. A cookie that does not go with the key is refused, and
  // so are two cookies of the name in either order, even though one of them is the right one.
  it.each([
    ['replaces the cookie', (own: ParentSession, other: ParentSession) => ({ ...own, cookie: other.cookie })],
    ['is sent before it, with a longer path', (own: ParentSession, other: ParentSession) => ({ ...own, cookie: `${other.cookie}; ${own.cookie}` })],
    ['is sent after it', (own: ParentSession, other: ParentSession) => ({ ...own, cookie: `${own.cookie}; ${other.cookie}` })],
    ['comes without the key', (_own: ParentSession, other: ParentSession) => ({ cookie: other.cookie })],
  ])('never shows the other parent: refused when it %s', async (_case, headers) => {
    const { app, own, other } = await tossed();
    const response = await kidsOf(app, headers(own, other));
    expect([response.statusCode, response.json().error]).toEqual([401, 'session-required']);
    // The session route answers without a 401, so it needs its own check that it does not name the
    // other parent.
    expect((await app.parentConsole.inject({ method: 'GET', url: '/parent/api/session', headers: headers(own, other) })).json()).toEqual({ parent: null });
    // The parent's own headers still work afterwards: the refusal did not end the session. The
    // list is compared unsorted, so the order of the children is pinned too.
    expect((await kidsOf(app, own)).json().map((kid: { kidid: string }) => kid.kidid)).toEqual([KID, OTHER_KID]);
  });

  it('clears the session cookie at every path it could have been planted at when it comes twice', async () => {
    const { app, own, other } = await tossed();
    // Two cookies of one name arrive in a single header that does not say which path each was set
    // for, so the bank cannot tell from the request where the planted one lives.
    const response = await app.parentConsole.inject({ method: 'GET', url: `/parent/api/kids/${KID}`, headers: { ...own, cookie: `${other.cookie}; ${own.cookie}` } });
    // A browser drops a cookie when one of the same name and path arrives expired, so each
    // possible path needs a clearing cookie of its own.
    const cleared = response.cookies.filter((cookie) => cookie.name === 'zabrino_parent' && cookie.value === '').map((cookie) => cookie.path);
    // Every leading part of the requested path, with and without its trailing slash. The full path
    // with a slash added is absent, because a browser would not send a cookie of that path with
    // this request.
    expect(cleared.sort()).toEqual(['/', '/parent', '/parent/', '/parent/api', '/parent/api/', '/parent/api/kids', '/parent/api/kids/', `/parent/api/kids/${KID}`].sort());
  });
});

describe('parent API reach', () => {
  it('lists only the parent own children, with their accounts, devices and PIN state', async () => {
    const { app } = await startDemoBank();
    await addStrangerFamily(app);
    const kids = (await app.parentConsole.inject({ method: 'GET', url: '/parent/api/kids', headers: await parentSession(app) })).json();
    expect(kids.map((kid: { kidid: string }) => kid.kidid).sort()).toEqual([KID, OTHER_KID]);
    // Compares the whole object, so a field added to the answer fails here until it is listed. The
    // balance is checked by type alone, leaving the seeded amount free to change.
    expect(kids.find((kid: { kidid: string }) => kid.kidid === KID)).toEqual({
      kidid: KID,
      name: 'ມະນີວອນ',
      miniid: 'ZB0101MNV',
      account: '1601000000101',
      balance: expect.any(Number),
      devices: [],
      pinLocked: false,
      lastCodeUse: null,
    });
  });

  it.each([
    ['issue an activation code for', 'activation-codes'],
    ['lift the PIN lock of', 'unlock-pin'],
  ])('cannot %s another parent child', async (_case, action) => {
    const { app } = await startDemoBank();
    await addStrangerFamily(app);
    const url = `/parent/api/kids/${STRANGER.kidId}/${action}`;
    const response = await app.parentConsole.inject({ method: 'POST', url, headers: await parentSession(app) });
    // The child exists, yet the answer is 404 and not 403, so it does not tell the caller that
    // there is such a child.
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: 'kid-not-found' });
  });

  it('cannot bind a device to another parent child, and the device code stays usable', async () => {
    const { app } = await startDemoBank();
    await addStrangerFamily(app);
    const code = await deviceCodeOf(app, await registeredDevice(app));
    expect((await bindThroughConsole(app, await parentSession(app), code, STRANGER.kidId)).statusCode).toBe(404);
    // The same code then binds for the child's own parent, which proves that the refused attempt
    // did not use it up.
    expect((await bindThroughConsole(app, await parentSession(app, STRANGER.login, STRANGER.password), code, STRANGER.kidId)).statusCode).toBe(200);
  });

  it('issues codes of the contract length valid for ten minutes, a new one replacing the last', async () => {
    const { app, clock } = await startDemoBank();
    const issue = async () =>
      (await app.parentConsole.inject({ method: 'POST', url: `/parent/api/kids/${KID}/activation-codes`, headers: await parentSession(app) })).json();
    const first = await issue();
    expect(first.code).toMatch(new RegExp(`^\\d{${ACTIVATION_CODE_DIGITS}}$`));
    // Exact equality works because the clock stands still between issuing and checking: 10 *
    // 60_000 is 600,000 ms.
    expect(Date.parse(first.expiresAt) - clock.nowMs).toBe(10 * 60_000);
    await issue();
    // Looks into the store because the second answer alone would not show whether the first code
    // is gone. Two codes were issued, so one row means that the second took the place of the
    // first.
    const live = await app.bank.store.transaction((tx) => tx.all('SELECT kid_id FROM activation_codes WHERE kid_id = ?', [KID]));
    expect(live).toHaveLength(1);
  });
});

describe('parent API callers', () => {
  const CONSOLE_HOST = 'localhost:8081';
  const OTHER_ORIGIN = 'http://localhost:8080';

  // The rows cover requests with sec-fetch-site, with an Origin alone and with neither. An Origin
  // counts as the console's own when its host and port equal the Host header. For an opaque
  // origin, such as a sandboxed frame, browsers send the word null, which is a named foreign
  // origin and not the same as naming none.
  it.each([
    ['the console page itself', { 'sec-fetch-site': 'same-origin', origin: `http://${CONSOLE_HOST}` }, 200],
    ['a page of another origin of the same site', { 'sec-fetch-site': 'same-site', origin: OTHER_ORIGIN }, 403],
    ['a page of another site', { 'sec-fetch-site': 'cross-site', origin: 'https://elsewhere.example' }, 403],
    ['a browser that names only the origin, another one', { origin: OTHER_ORIGIN }, 403],
    ['a browser that names only the origin, its own', { origin: `http://${CONSOLE_HOST}` }, 200],
    ['a page of opaque origin', { origin: 'null' }, 403],
    ['a tool that names no origin', {}, 200],
  ])('answers a PIN unlock posted by %s', async (_case, headers, statusCode) => {
    const { app } = await startDemoBank();
    const session = await parentSession(app);
    // Locks the PIN directly in the store, so that the unlock has something to change and a
    // refused one can be told from one that took effect.
    await app.bank.store.transaction((tx) => tx.run('UPDATE kids SET pin_locked = 1 WHERE id = ?', [KID]));
    const url = `/parent/api/kids/${KID}/unlock-pin`;
    const response = await app.parentConsole.inject({ method: 'POST', url, headers: { ...session, host: CONSOLE_HOST, ...headers } });
    expect(response.statusCode).toBe(statusCode);
    const locked = await app.bank.store.transaction((tx) => tx.get<{ pin_locked: number }>('SELECT pin_locked FROM kids WHERE id = ?', [KID]));
    // The status alone would not prove that the handler was stopped: a 403 must leave the lock at
    // 1, and a 200 must have set it to 0.
    expect(locked?.pin_locked).toBe(statusCode === 200 ? 0 : 1);
  });

  it('refuses a sign-in posted by another origin, and still answers it reading', async () => {
    const { app } = await startDemoBank();
    const headers = { host: CONSOLE_HOST, 'sec-fetch-site': 'same-site', origin: OTHER_ORIGIN };
    const payload = { login: PARENT_LOGIN, password: PARENT_PASSWORD };
    const signIn = await app.parentConsole.inject({ method: 'POST', url: '/parent/api/session', headers, payload });
    // No cookies may come with the refusal. Otherwise a page of another origin could sign the
    // browser in to an account of its own choosing, even with the right password check in place.
    expect([signIn.statusCode, signIn.json().error, signIn.cookies]).toEqual([403, 'foreign-origin', []]);
    // With the same foreign headers, reading gets the ordinary signed-out answer instead of
    // foreign-origin.
    expect((await app.parentConsole.inject({ method: 'GET', url: '/parent/api/session', headers })).json()).toEqual({ parent: null });
  });
});

describe('binding through the parent API', () => {
  it('binds the device of the code and announces it on that code activation channel', async () => {
    const appOrigin = 'http://127.0.0.1:8080';
    // Port 0 lets the system pick a free port, read back below from app.activationSocket, so
    // parallel runs do not collide. The origin allowed here must be the one the client sends. An
    // undefined clock leaves startDemoBank its default.
    const { app } = await startDemoBank(undefined, {
      customers: {
        demo: { parentLogin: PARENT_LOGIN, parentPassword: PARENT_PASSWORD },
        socket: { host: '127.0.0.1', port: 0, tls: null, allowedOrigins: [appOrigin] },
      },
    });
    const device = await registeredDevice(app);
    const code = await deviceCodeOf(app, device);
    // A browser would send the Origin header by itself; this client runs in Node and has to be
    // given it.
    const client = create({ hostname: '127.0.0.1', port: app.activationSocket!.port, wsOptions: { origin: appOrigin } });
    // Registered right after the client is created, so the socket is closed even when a later step
    // fails.
    onTestFinished(() => client.disconnect());
    const channel = client.subscribe(activationChannel(code));
    // Waits until the subscription stands, for at most 3 s. A message published before that would
    // not reach this client.
    await channel.listener('subscribe').once(3_000);
    // Starts listening before the bind and awaits the result after it. Starting later could miss
    // the message, and awaiting it here would block forever, since nothing has been bound yet.
    const heard = channel[Symbol.asyncIterator]().next();

    const bound = await bindThroughConsole(app, await parentSession(app), code);
    expect(bound.json()).toEqual({ kidid: KID, deviceid: device.id, notified: true });
    expect((await heard).value).toEqual({ activated: true });
    const kids = (await app.parentConsole.inject({ method: 'GET', url: '/parent/api/kids', headers: await parentSession(app) })).json();
    // Binding ties the device to the child but leaves activated false in the parent's list,
    // although the message on the channel says activated: true.
    expect(kids.find((kid: { kidid: string }) => kid.kidid === KID).devices).toEqual([
      { deviceid: device.id, boundAt: expect.stringMatching(/\+07:00$/), activated: false },
    ]);
  });
});
