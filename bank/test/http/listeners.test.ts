/*
 * Starts whole banks and checks what the app's listener and the parent console's listener each
 * answer: their routes, their behaviour behind a proxy, HTTPS and the security headers. Requests
 * are injected without a network connection, except in the TLS test, which needs real ports for
 * the handshake. The settings tests start no bank and hand environment objects straight to
 * readSettings.
 */
import { request as httpsRequest } from 'node:https';
import { COMMAND_PATH, ResultCode } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/environment';
import { bundleSite } from '../../src/services/updates/bundleSite';
import { releaseBundle } from '../../src/services/updates/release';
import { updateServer } from '../../src/services/updates/updateServer';
import { PARENT_LOGIN, PARENT_PASSWORD, startDemoBank } from '../support/customers';
import { startTestBank, TestDevice } from '../support/testBank';
import { selfSignedTls } from '../support/tls';
import { tempDir, writeBuild } from '../updates/fixtures';

/**
 * Passed to inject as the peer's address. Whether the forwarded headers of this peer count depends
 * on trustProxy listing it.
 */
const PROXY = '10.9.9.9';

describe('the parent console listener', () => {
  it('serves the console and its API on its own origin, and neither on the app port', async () => {
    const { app } = await startDemoBank();
    // Each path is tried on both listeners, so a route registered on the wrong one fails here.
    for (const url of ['/parent/', '/parent/api/session']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
      expect((await app.parentConsole.inject({ method: 'GET', url })).statusCode).toBe(200);
    }
    expect((await app.parentConsole.inject({ method: 'GET', url: '/' })).headers.location).toBe('/parent/');
  });

  it('answers the console API with JSON no cache keeps, and the page with headers that keep it to itself', async () => {
    const { app } = await startDemoBank();
    const session = await app.parentConsole.inject({ method: 'GET', url: '/parent/api/session' });
    // The session answer changes with sign-in and sign-out, so a kept copy could show the wrong
    // state.
    expect(session.headers['cache-control']).toBe('no-store');
    const page = await app.parentConsole.inject({ method: 'GET', url: '/parent/' });
    expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
    // The single pattern also fixes the order: default-src has to come before frame-ancestors.
    expect(page.headers['content-security-policy']).toMatch(/default-src 'self'.*frame-ancestors 'none'/);
  });
});

describe('behind a proxy', () => {
  // The login is correct in every case, so the outcomes can differ only through the headers and
  // the trust in the proxy.
  const signIn = (app: Awaited<ReturnType<typeof startDemoBank>>['app'], headers: Record<string, string>) =>
    app.parentConsole.inject({
      method: 'POST',
      url: '/parent/api/session',
      payload: { login: PARENT_LOGIN, password: PARENT_PASSWORD },
      headers,
      remoteAddress: PROXY,
    });

  it.each([
    ['a trusted proxy', [PROXY], true],
    ['a proxy that is not trusted', [], false],
  ])('sets a Secure console cookie for a request that came over https only through %s', async (_case, trustProxy, secure) => {
    const { app } = await startDemoBank(undefined, { trustProxy });
    const response = await signIn(app, { 'x-forwarded-proto': 'https', 'x-forwarded-for': '198.51.100.7' });
    expect(response.statusCode).toBe(200);
    // The parsed cookie has no secure field when the attribute is absent; Boolean turns that
    // undefined into the false of the table.
    expect(Boolean(response.cookies[0]?.secure)).toBe(secure);
  });

  it.each([
    ['a trusted proxy', [PROXY], [ResultCode.OK, ResultCode.OK]],
    ['a proxy that is not trusted', [], [ResultCode.OK, ResultCode.TOO_MANY_REQUESTS]],
  ])('counts registrations by the client address that %s names', async (_case, trustProxy, results) => {
    const app = await startTestBank({ trustProxy, registrationLimit: { scope: 'registration-address', attempts: 1, windowMs: 60_000 } });
    const registerFrom = async (client: string) => {
      // A new device each time keeps the second registration from being a repeat of the first,
      // which leaves the address as the only thing they can share.
      const device = new TestDevice();
      const body = device.registrationBody();
      const response = await app.inject({
        method: 'POST',
        url: COMMAND_PATH,
        headers: { 'content-type': 'application/json', 'x-signature': device.sign(body), 'x-forwarded-for': client },
        payload: body,
        remoteAddress: PROXY,
      });
      return response.json().result;
    };
    // The array awaits one registration before it starts the next, so it is settled which of the
    // two is the second.
    expect([await registerFrom('198.51.100.1'), await registerFrom('198.51.100.2')]).toEqual(results);
  });
});

/**
 * Made while the file loads, because skipIf needs the value when the tests are collected. A null
 * skips the block, which is why tls! is sound inside it.
 */
const tls = selfSignedTls();

describe.skipIf(tls === null)('over TLS', () => {
  it('serves HTTPS on both listeners when given a certificate', async () => {
    const app = await startTestBank({ tls });
    const get = (port: number, path: string) =>
      new Promise<number>((resolve, reject) => {
        // Naming the self-signed certificate as the authority lets the client verify it in the
        // normal way, with no need to turn verification off.
        httpsRequest({ host: '127.0.0.1', port, path, ca: tls!.cert }, (response) => {
          // The body is not used, but it has to be drained: an unread response stays paused and
          // keeps its connection busy.
          response.resume();
          resolve(response.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
    // Port 0 lets the system choose a free port, so test runs do not collide. The real number
    // exists only after listen has resolved, which is why portOf is called later.
    await app.listen({ host: '127.0.0.1', port: 0 });
    await app.parentConsole.listen({ host: '127.0.0.1', port: 0 });
    const portOf = (server: typeof app) => (server.server.address() as { port: number }).port;
    expect(await get(portOf(app), '/healthz')).toBe(200);
    expect(await get(portOf(app.parentConsole), '/parent/')).toBe(200);
  });
});

describe('the app security headers', () => {
  it('keep the app to its own scripts and the socket server, unframed and unsniffed', async () => {
    const dataDir = tempDir();
    const bundlesDir = `${dataDir}/bundles`;
    // The release is written before the bank starts, into the folder both plugins receive, so that
    // / and /bundles/1.0.0/ have a page to serve.
    releaseBundle({ distDir: writeBuild(), version: '1.0.0', bundlesDir, privateKeyFile: `${dataDir}/release-private.pem`, markCurrent: true });
    const app = await startTestBank({
      customers: { socket: { host: '127.0.0.1', port: 0, tls: null, allowedOrigins: [] } },
      appSources: ['https://errors.example'],
      plugins: [updateServer({ bundlesDir, updateVersion: null, allowedOrigins: [] }), bundleSite(bundlesDir)],
    });
    for (const url of ['/', '/bundles/1.0.0/index.html']) {
      const response = await app.inject({ method: 'GET', url, headers: { host: 'bank.example:8080' } });
      expect(response.statusCode).toBe(200);
      const policy = response.headers['content-security-policy'] as string;
      expect(policy).toContain(`connect-src 'self' blob: ws://bank.example:${app.activationSocket!.port} https://errors.example;`);
      // The semicolon in the pattern closes the list, so a further script source would fail the
      // test.
      expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval';/);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    }
    // Worked out once per host and then kept: each host still gets its own socket address.
    const connectSources = [];
    // The name bank.example comes back after other.example, with and without a port, and must give
    // the same address both times.
    for (const host of ['bank.example:8080', 'other.example', 'bank.example', 'bad host', undefined]) {
      const response = await app.inject({ method: 'GET', url: '/', headers: host === undefined ? {} : { host } });
      connectSources.push(/connect-src ([^;]*);/.exec(response.headers['content-security-policy'] as string)?.[1]);
    }
    const socket = (host: string) => `'self' blob: ws://${host}:${app.activationSocket!.port} https://errors.example`;
    // A host that is not a valid name puts 'self' where the socket address would be, so its text
    // never enters the policy. With no host given, inject fills in one of its own, so only the
    // presence of a value is checked.
    expect(connectSources).toEqual([socket('bank.example'), socket('other.example'), socket('bank.example'), "'self' blob: 'self' https://errors.example", expect.any(String)]);
  });
});

/** What an API answer carries, and nothing of the page's policy. */
const API_HEADERS = {
  'content-security-policy': "default-src 'none';frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};
/**
 * Listed by name because toMatchObject accepts additional headers; their absence needs a check of
 * its own.
 */
const PAGE_ONLY_HEADERS = ['cross-origin-opener-policy', 'cross-origin-resource-policy', 'origin-agent-cluster', 'x-dns-prefetch-control', 'x-download-options', 'x-permitted-cross-domain-policies', 'x-xss-protection'];

describe('the security headers on answers that are not pages', () => {
  it('on a command answer are an API answer\'s alone, whichever host it came to', async () => {
    const app = await startTestBank({ customers: { socket: { host: '127.0.0.1', port: 0, tls: null, allowedOrigins: [] } } });
    // The page's policy varies with the host, so two hosts are tried to show that a command
    // answer's does not.
    for (const host of ['bank.example:8080', 'other.example']) {
      const device = new TestDevice();
      const body = device.registrationBody();
      const headers = { host, 'content-type': 'application/json', 'x-signature': device.sign(body) };
      const response = await app.inject({ method: 'POST', url: COMMAND_PATH, headers, payload: body });
      expect(response.json().result).toBe(ResultCode.OK);
      expect(response.headers).toMatchObject(API_HEADERS);
      expect(PAGE_ONLY_HEADERS.filter((name) => name in response.headers)).toEqual([]);
    }
    // The page keeps its whole policy.
    const page = await app.inject({ method: 'GET', url: '/', headers: { host: 'bank.example:8080' } });
    expect(page.headers['content-security-policy']).toContain('connect-src');
    expect(page.headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  it.each([
    ['a file that is not there', { method: 'GET', url: '/no-such-file.js' }, 404],
    ['a command without its signature', { method: 'POST', url: COMMAND_PATH, headers: { 'content-type': 'application/json' }, payload: '{}' }, 400],
    ['a command body that is not JSON', { method: 'POST', url: COMMAND_PATH, headers: { 'content-type': 'text/plain' }, payload: 'x' }, 415],
  ] as const)('are on %s', async (_name, request, statusCode) => {
    const app = await startTestBank();
    const response = await app.inject(request);
    expect(response.statusCode).toBe(statusCode);
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' });
    // Checked by containment, since this directive is in the page's policy and in the API's, and
    // either may be on these answers.
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('listener settings', () => {
  // The first row shows the defaults of an empty environment. The second shows the parsing: the
  // port becomes a number, the host is put in lower case, and the proxy list is split at commas
  // with the spaces trimmed.
  it.each([
    [{}, 8081, 'parent.localhost', [], []],
    [
      { PARENT_PORT: '9081', PARENT_HOST: 'Console.Bank.Example', BANK_TRUST_PROXY: '10.0.0.1, 10.0.0.0/8', BANK_APP_CSP_SOURCES: 'https://errors.example' },
      9081,
      'console.bank.example',
      ['10.0.0.1', '10.0.0.0/8'],
      ['https://errors.example'],
    ],
  ])('read %j', (env, parentPort, parentHost, trustProxy, appSources) => {
    expect(readSettings(env)).toMatchObject({ parentPort, parentHost, trustProxy, appSources, tls: null });
  });

  // Each value breaks the form in one way: a port, a scheme, an empty label, a leading hyphen.
  it.each(['parent.localhost:8081', 'http://parent.localhost', 'parent..localhost', '-parent.localhost'])('refuses PARENT_HOST=%j, which is not a host name', (text) => {
    expect(() => readSettings({ PARENT_HOST: text })).toThrow(`PARENT_HOST is ${JSON.stringify(text)}, but it takes a host name`);
  });

  // An origin is a scheme and a host with no path. The second value would end its directive at the
  // semicolon and begin another one if it were copied into the policy.
  it.each(['https://errors.example/path', "https://a.example; script-src 'unsafe-inline'", 'errors.example'])(
    'refuses BANK_APP_CSP_SOURCES=%j, which is not an origin',
    (text) => {
      expect(() => readSettings({ BANK_APP_CSP_SOURCES: text })).toThrow('but it takes origins');
    },
  );

  // Half a pair is an error at startup rather than a silent fall back to plain HTTP.
  it('refuses a certificate without its key', () => {
    expect(() => readSettings({ BANK_TLS_CERT: '/etc/ssl/cert.pem' })).toThrow('BANK_TLS_CERT and BANK_TLS_KEY must be set together');
  });
});
