import { connect, type Socket } from 'node:net';
import { COMMAND_PATH, LOG_COLLECTOR_PATH } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from '../../src/foundation/connections/connectionLimits';
import { logCollector } from '../../src/flows/logs/logCollector';
import { readSettings } from '../../src/environment';
import { startTestBank } from '../support/testBank';

/** Small bounds, so that a stalled request is ended within a test's time. */
const QUICK: ConnectionLimits = { headersTimeoutMs: 300, bodyTimeoutMs: 300, keepAliveTimeoutMs: 300, perAddress: 256, checkEveryMs: 50 };
/** Generous time bounds, so that only the bound per address closes anything. */
const FEW_PER_ADDRESS: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, perAddress: 3 };
/** Node keeps a kept-alive socket a second longer than its timeout, against a race with a client sending. */
const KEEP_ALIVE_GRACE_MS = 1_000;
const SLACK_MS = 400;
const TRICKLE_EVERY_MS = 50;
const STILL_OPEN_AFTER_MS = 4_000;

type Listener = 'app' | 'console' | 'socket';

async function listeningBank(connections: ConnectionLimits, trustProxy: string[] = []): Promise<Record<Listener, number>> {
  const app = await startTestBank({
    connections,
    trustProxy,
    customers: { socket: { host: '127.0.0.1', port: 0, tls: null, allowedOrigins: ['http://127.0.0.1:8080'] } },
    plugins: [logCollector({ allowedOrigins: [] })],
  });
  const portOf = async (server: typeof app) => Number(new URL(await server.listen({ host: '127.0.0.1', port: 0 })).port);
  return { app: await portOf(app), console: await portOf(app.parentConsole), socket: app.activationSocket!.port };
}

interface Connection {
  readonly socket: Socket;
  /** The bytes the server sent, so far. */
  readonly received: () => string;
  /** Resolves with how long after opening the server closed the connection, or 'still open' at the wait's end. */
  readonly closed: Promise<number | 'still open'>;
}

function open(port: number, localAddress = '127.0.0.1'): Connection {
  const openedAt = Date.now();
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  let received = '';
  socket.on('data', (chunk) => void (received += chunk.toString()));
  socket.on('error', () => undefined);
  const closed = new Promise<number | 'still open'>((resolve) => {
    const wait = setTimeout(() => resolve('still open'), STILL_OPEN_AFTER_MS);
    socket.once('close', () => {
      clearTimeout(wait);
      resolve(Date.now() - openedAt);
    });
  });
  void closed.then(() => socket.destroy());
  return { socket, received: () => received, closed };
}

/** Writes one byte at a time, as the attack did, until the connection closes. */
function trickle(socket: Socket, text: string): void {
  let next = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || next >= text.length) return clearInterval(timer);
    socket.write(text[next++]!);
  }, TRICKLE_EVERY_MS);
}

const headersOf = (path: string, more = '') => `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${more}`;

const ATTACKS = {
  'headers that never end': {
    start: (socket: Socket, path: string) => trickle(socket, headersOf(path, `X-Padding: ${'a'.repeat(500)}`)),
    boundMs: QUICK.headersTimeoutMs,
    answer: /^HTTP\/1\.1 408 /,
  },
  'a body that never ends': {
    start: (socket: Socket, path: string) => {
      socket.write(headersOf(path, 'Content-Length: 500\r\n\r\n'));
      trickle(socket, `{"padding":"${'a'.repeat(500)}`);
    },
    boundMs: QUICK.headersTimeoutMs + QUICK.bodyTimeoutMs,
    // The socket server answers every plain request with 404 at once, without reading its body.
    answer: /^HTTP\/1\.1 (408|404) /,
  },
  'a kept-alive connection left idle': {
    start: (socket: Socket) => socket.write('GET /no-such-page HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
    boundMs: QUICK.keepAliveTimeoutMs + KEEP_ALIVE_GRACE_MS,
    answer: /^HTTP\/1\.1 404 /,
  },
} as const;

const PATHS: [Listener, string][] = [
  ['app', COMMAND_PATH],
  ['app', LOG_COLLECTOR_PATH],
  ['console', '/parent/api/session'],
  ['socket', '/socketcluster/'],
];

describe('a client that stalls', () => {
  const cases = Object.keys(ATTACKS).flatMap((attack) => PATHS.map(([listener, path]) => [attack as keyof typeof ATTACKS, listener, path] as const));

  it.each(cases)('with %s has it closed by the %s listener (%s) within the bound', async (attack, listener, path) => {
    const ports = await listeningBank(QUICK);
    const { start, boundMs, answer } = ATTACKS[attack];
    const connection = open(ports[listener]);
    start(connection.socket, path);
    const closedAfterMs = await connection.closed;
    expect(closedAfterMs).toBeTypeOf('number');
    expect(closedAfterMs).toBeLessThan(boundMs + QUICK.checkEveryMs + SLACK_MS);
    expect(connection.received()).toMatch(answer);
  });
});

/** A complete request, answered on a connection the server keeps. */
async function answered(port: number, localAddress: string): Promise<boolean> {
  const connection = open(port, localAddress);
  connection.socket.write('GET /no-such-page HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  const closed = await Promise.race([connection.closed, new Promise((resolve) => setTimeout(resolve, 300))]);
  connection.socket.destroy();
  return closed === undefined && connection.received().startsWith('HTTP/1.1 ');
}

describe('connections from one address', () => {
  it.each(['app', 'console', 'socket'] as const)('are refused on the %s listener past the bound, while another address gets in', async (listener) => {
    const port = (await listeningBank(FEW_PER_ADDRESS))[listener];
    const held = Array.from({ length: FEW_PER_ADDRESS.perAddress }, () => open(port, '127.0.0.2'));
    await Promise.all(held.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))));

    const excess = open(port, '127.0.0.2');
    expect(await excess.closed).toBeLessThan(SLACK_MS);
    expect(excess.received()).toBe('');
    expect(await answered(port, '127.0.0.3')).toBe(true);
    // A connection that ends gives its place back.
    held[0]!.socket.destroy();
    await held[0]!.closed;
    expect(await answered(port, '127.0.0.2')).toBe(true);
    for (const { socket } of held) socket.destroy();
  });

  it('are not counted for a trusted proxy, which speaks for many clients', async () => {
    const port = (await listeningBank({ ...FEW_PER_ADDRESS, perAddress: 1 }, ['127.0.0.4'])).app;
    const held = open(port, '127.0.0.4');
    await new Promise((resolve) => held.socket.once('connect', resolve));
    expect(await answered(port, '127.0.0.4')).toBe(true);
    held.socket.destroy();
  });
});

describe('connection settings', () => {
  it('bound a request to 10 s for its headers and 10 s more for its body, and 256 connections per address, by default', async () => {
    expect(readSettings({}).connections).toEqual({ headersTimeoutMs: 10_000, bodyTimeoutMs: 10_000, keepAliveTimeoutMs: 10_000, perAddress: 256, checkEveryMs: 1_000 });
    const app = await startTestBank();
    for (const server of [app.server, app.parentConsole.server]) {
      expect([server.headersTimeout, server.requestTimeout, server.keepAliveTimeout]).toEqual([10_000, 20_000, 10_000]);
    }
  });

  it.each([
    ['50', 50],
    ['0', 'BANK_CONNECTIONS_PER_ADDRESS is "0", but it takes a whole number above zero'],
    ['many', 'BANK_CONNECTIONS_PER_ADDRESS is "many", but it takes a whole number above zero'],
  ])('read BANK_CONNECTIONS_PER_ADDRESS=%s', (text, outcome) => {
    const read = () => readSettings({ BANK_CONNECTIONS_PER_ADDRESS: text }).connections.perAddress;
    if (typeof outcome === 'number') expect(read()).toBe(outcome);
    else expect(read).toThrow(outcome);
  });
});
