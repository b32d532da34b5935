/*
 * Sends requests with chosen Host headers to the parent console's listener and checks which are
 * answered and which are turned away with 421. The two host tables go through answerFor, which
 * starts a bank of its own for each case, so no case depends on another. The other tests build
 * their bank themselves, because they look at further routes or set a trusted proxy.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PARENT_HOST } from '../../src/foundation/settings';
import { startTestBank } from '../support/testBank';

/** What the console's listener answers a request for `host`: its status, and the body's first words. */
async function answerFor(parentHost: string, host: string, url = '/parent/api/session') {
  const app = await startTestBank({ parentHost });
  const response = await app.parentConsole.inject({ method: 'GET', url, headers: { host } });
  // A 421 carries plain text, which response.json() could not parse, so it is returned as it
  // stands. Every other status is read as JSON, so this helper suits API routes and not the
  // console's page.
  return [response.statusCode, response.statusCode === 421 ? response.body : response.json()];
}

const REFUSED = [421, `This is the parent console of ${DEFAULT_PARENT_HOST} only.\n`];
/**
 * The requests carry no cookie, so the session route reports no parent. Getting this JSON at all
 * shows that the request passed the host check.
 */
const ANSWERED = [200, { parent: null }];

describe("the console's listener", () => {
  // The name is compared whole, without regard to case or port: PARENT.LOCALHOST passes, while
  // x.parent.localhost and parent.localhost.evil.example do not.
  it.each([
    ['its own host name, with the port', 'parent.localhost:8081', ANSWERED],
    ['its own host name in capitals, without a port', 'PARENT.LOCALHOST', ANSWERED],
    ['the IPv4 loopback', '127.0.0.1:8081', ANSWERED],
    ['the IPv6 loopback', '[::1]:8081', ANSWERED],
    ["the app's host", 'localhost:8080', REFUSED],
    ["the app's host name at the console's port", 'localhost:8081', REFUSED],
    ['a rebinding name', 'evil.example', REFUSED],
    ['a rebinding name at the console port', 'evil.example:8081', REFUSED],
    ['a name that ends in its own', 'x.parent.localhost:8081', REFUSED],
    ['a name that begins with its own', 'parent.localhost.evil.example', REFUSED],
    ['its own name after a user name', 'evil.example@parent.localhost', REFUSED],
    ['another loopback address', '127.0.0.2', REFUSED],
    ['nothing', '', REFUSED],
  ])('answers a request for %s (%j): %j', async (_case, host, expected) => {
    expect(await answerFor(DEFAULT_PARENT_HOST, host)).toEqual(expected);
  });

  it("refuses its page and its sign-in to a foreign host as it does the rest", async () => {
    const app = await startTestBank({ parentHost: DEFAULT_PARENT_HOST });
    const page = await app.parentConsole.inject({ method: 'GET', url: '/parent/', headers: { host: 'evil.example' } });
    const signIn = await app.parentConsole.inject({ method: 'POST', url: '/parent/api/session', headers: { host: 'evil.example' }, payload: { login: 'parent', password: 'x' } });
    // The empty cookie list shows that the refused POST hands out no session.
    expect([page.statusCode, signIn.statusCode, signIn.cookies]).toEqual([421, 421, []]);
    expect((await app.parentConsole.inject({ method: 'GET', url: '/parent/', headers: { host: 'parent.localhost:8081' } })).statusCode).toBe(200);
  });

  // A configured host takes the place of the default: parent.localhost is now refused, while the
  // IPv4 loopback is still answered.
  it.each([
    ['console.bank.example', ANSWERED],
    ['parent.localhost', [421, 'This is the parent console of console.bank.example only.\n']],
    ['127.0.0.1', ANSWERED],
  ])('with PARENT_HOST=console.bank.example, answers a request for %s: %j', async (host, expected) => {
    expect(await answerFor('console.bank.example', host)).toEqual(expected);
  });

  it("takes the host a trusted proxy forwards, and not one an untrusted client claims", async () => {
    const app = await startTestBank({ parentHost: 'console.bank.example', trustProxy: ['10.0.0.1'] });
    const request = (remoteAddress: string, host: string) =>
      app.parentConsole.inject({ method: 'GET', url: '/parent/api/session', remoteAddress, headers: { host: '10.0.0.9:8081', 'x-forwarded-host': host } }).then((response) => response.statusCode);
    expect([await request('10.0.0.1', 'console.bank.example'), await request('10.0.0.1', 'evil.example'), await request('198.51.100.4', 'console.bank.example')]).toEqual([200, 421, 421]);
  });
});
