/*
 * Checks the names and attributes of the cookies the console sets at sign-in, over plain HTTP,
 * behind a TLS proxy and on a TLS listener of its own. Set-Cookie lines are reduced to a name and
 * sorted attributes, then compared with one list for plain HTTP and one for HTTPS. The tests
 * behind the proxy share a helper that signs in and hands back the cookie values, which are then
 * sent again under right and wrong names.
 */
import { request as httpsRequest } from 'node:https';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { KNOWN_BROWSER_COOKIE } from '../../src/services/parent/knownBrowsers';
import { SESSION_COOKIE, SESSION_KEY_HEADER } from '../../src/services/parent/sessionCredentials';
import { PARENT_LOGIN, PARENT_PASSWORD, startDemoBank, TestClock } from '../support/customers';
import { selfSignedTls } from '../support/tls';

/**
 * The one address the banks below trust as a proxy; x-forwarded-proto counts only when the request
 * comes from it.
 */
const PROXY = '10.0.0.1';
const SIGN_IN = { login: PARENT_LOGIN, password: PARENT_PASSWORD };

/** A Set-Cookie line's name and its attributes, lower-cased and sorted, without the value and the expiry. */
function attributesOf(line: string): [string, string[]] {
  // For example 'a=1; Path=/; HttpOnly; Max-Age=60' becomes ['a', ['httponly', 'path=/']]. Sorting
  // makes the order in which the server writes the attributes irrelevant.
  const [pair, ...attributes] = line.split(';').map((part) => part.trim());
  const kept = attributes.map((attribute) => attribute.toLowerCase()).filter((attribute) => !/^(expires|max-age)=/.test(attribute));
  return [pair!.split('=')[0]!, kept.sort()];
}

/**
 * These lists are compared whole, so a Domain attribute, which would widen a cookie beyond its
 * host, fails the tests without being named in them.
 */
const PLAIN = ['httponly', 'path=/', 'samesite=strict'];
const SECURE = ['httponly', 'path=/', 'samesite=strict', 'secure'];

function setCookieLines(header: string | string[] | undefined): string[] {
  // The header may be absent, one line or a list of lines; flat turns the last two into the same
  // kind of list.
  return header === undefined ? [] : [header].flat();
}

describe("the console's cookies", () => {
  it.each([
    ['over plain HTTP', '198.51.100.4', {}, [[SESSION_COOKIE, PLAIN], [KNOWN_BROWSER_COOKIE, PLAIN]]],
    ['from an address that claims HTTPS but is no trusted proxy', '198.51.100.4', { 'x-forwarded-proto': 'https' }, [[SESSION_COOKIE, PLAIN], [KNOWN_BROWSER_COOKIE, PLAIN]]],
    ['behind a trusted TLS proxy', PROXY, { 'x-forwarded-proto': 'https' }, [[`__Host-${SESSION_COOKIE}`, SECURE], [`__Host-${KNOWN_BROWSER_COOKIE}`, SECURE]]],
  ])('are host-only, at Path=/, HttpOnly and SameSite=Strict %s; Secure and __Host- named over HTTPS', async (_case, remoteAddress, headers, expected) => {
    const { app } = await startDemoBank(new TestClock(), { trustProxy: [PROXY] });
    const response = await app.parentConsole.inject({ method: 'POST', url: '/parent/api/session', remoteAddress, headers, payload: SIGN_IN });
    // The order counts as well: the session cookie is set first, the known browser's second.
    expect(setCookieLines(response.headers['set-cookie']).map(attributesOf)).toEqual(expected);
  });

  /** Signs in through the trusted proxy and gives what the browser would send back, and a way to call with it. */
  async function behindProxy() {
    const { app } = await startDemoBank(new TestClock(), { trustProxy: [PROXY] });
    // Every POST carries the sign-in body, so this helper can post to the session route only.
    // Headers given by the caller come last and win over the forwarded one.
    const call = (method: 'GET' | 'POST', url: string, headers: Record<string, string>) =>
      app.parentConsole.inject({ method, url, remoteAddress: PROXY, headers: { 'x-forwarded-proto': 'https', ...headers }, ...(method === 'POST' && { payload: SIGN_IN }) });
    const signIn = await call('POST', '/parent/api/session', {});
    const value = (name: string) => signIn.cookies.find((cookie) => cookie.name === `__Host-${name}`)!.value;
    return { app, call, key: signIn.json().sessionKey as string, value };
  }

  it('are read over HTTPS only by their __Host- names, which no other host or plain page can set', async () => {
    const { call, key, value } = await behindProxy();
    const token = value(SESSION_COOKIE);
    const kids = (cookie: string) => call('GET', '/parent/api/kids', { cookie, [SESSION_KEY_HEADER]: key }).then((response) => response.statusCode);
    // The same valid token under both names: 200 and 401 show that the name alone decides.
    expect([await kids(`__Host-${SESSION_COOKIE}=${token}`), await kids(`${SESSION_COOKIE}=${token}`)]).toEqual([200, 401]);

    // The browser's cookie is read at the next sign-in: the browser keeps its id under the __Host- name alone.
    const browser = value(KNOWN_BROWSER_COOKIE);
    // Signs in again with the given cookie and returns the part of the new browser cookie before
    // its first dot, which is the id.
    const idAfter = async (cookie: string) =>
      (await call('POST', '/parent/api/session', { cookie })).cookies.find((c) => c.name === `__Host-${KNOWN_BROWSER_COOKIE}`)!.value.split('.')[0];
    const id = browser.split('.')[0];
    // The __Host- name keeps the id. Under the plain name the cookie is ignored and the browser
    // gets another id, so the comparison gives false.
    expect([await idAfter(`__Host-${KNOWN_BROWSER_COOKIE}=${browser}`), await idAfter(`${KNOWN_BROWSER_COOKIE}=${browser}`) === id]).toEqual([id, false]);
  });

  it('clears a session cookie that comes twice over HTTPS as a __Host- cookie may be cleared: Secure, at Path=/', async () => {
    const { call, key, value } = await behindProxy();
    // The second cookie holds the valid token, and the answer is still 401: with two of the same
    // name, the bank does not pick one.
    const cookie = `__Host-${SESSION_COOKIE}=${'a'.repeat(43)}; __Host-${SESSION_COOKIE}=${value(SESSION_COOKIE)}`;
    const response = await call('GET', '/parent/api/kids', { cookie, [SESSION_KEY_HEADER]: key });
    expect(response.statusCode).toBe(401);
    const cleared = setCookieLines(response.headers['set-cookie']).map(attributesOf);
    expect(cleared).toContainEqual([`__Host-${SESSION_COOKIE}`, SECURE]);
    // No line may clear the plain name or lack Secure. every is also true for an empty list, so
    // the check above it is needed too.
    expect(cleared.every(([name, attributes]) => name === `__Host-${SESSION_COOKIE}` && attributes.includes('secure'))).toBe(true);
  });

  // Made while the tests are collected, because skipIf needs the answer before any test runs; null
  // skips the test.
  const tls = selfSignedTls();

  it.skipIf(tls === null)('are Secure and __Host- named on a listener with its own certificate', async () => {
    const { app } = await startDemoBank(new TestClock(), { tls });
    // A real listener is needed, since inject never passes through TLS. Port 0 lets the system
    // choose a free one.
    await app.parentConsole.listen({ host: '127.0.0.1', port: 0 });
    const lines = await signInOverTls(app, tls!.cert);
    expect(lines.map(attributesOf)).toEqual([[`__Host-${SESSION_COOKIE}`, SECURE], [`__Host-${KNOWN_BROWSER_COOKIE}`, SECURE]]);
  });
});

/**
 * Signs in over a real TLS connection and gives the Set-Cookie lines. The bank must be listening
 * already, or there is no address to read the port from. The certificate is its own authority, so
 * it is passed as ca.
 */
function signInOverTls(app: FastifyInstance, ca: Buffer): Promise<string[]> {
  const { port } = app.parentConsole.server.address() as { port: number };
  return new Promise((resolve, reject) => {
    const body = JSON.stringify(SIGN_IN);
    httpsRequest({ host: '127.0.0.1', port, path: '/parent/api/session', method: 'POST', ca, headers: { 'content-type': 'application/json' } }, (response) => {
      // The body is not needed, but it has to be drained for the response to end and free the
      // connection.
      response.resume();
      resolve(setCookieLines(response.headers['set-cookie']));
    })
      .on('error', reject)
      .end(body);
  });
}
