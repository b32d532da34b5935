/*
 * Drives a real activation socket server with real clients over the loopback address. Each test
 * starts a server with the set of device codes it counts as live, connects clients, and waits for
 * the subscription to be confirmed before publishing. Between them the tests cover who may
 * connect, subscribe and publish, how idle connections are closed, and how a client recovers from
 * a restart. Servers and clients are kept in two shared lists, which are emptied after each test.
 */
import { BlockList } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { create, type AGChannel, type AGClientSocket, type ClientOptions } from 'socketcluster-client';
import { activationChannel } from '@zabrino/protocol';
import { newDeviceCode } from '../../src/flows/activation/deviceCodes';
import { DEFAULT_CONNECTION_LIMITS } from '../../src/foundation/connections/connectionLimits';
import type { SocketTls } from '../../src/flows/pubsub/settings';
import { startSocketServer, type ActivationSocketServer, type SocketServerOptions } from '../../src/flows/pubsub/socketServer';
import { selfSignedTls } from '../support/tls';

const ALLOWED_ORIGIN = 'http://localhost:5173';
const QUIET_MS = 300;

const servers: ActivationSocketServer[] = [];
const clients: AGClientSocket[] = [];

// splice(0) empties each list while handing over its contents, so nothing is closed again after a
// later test. Clients go first, which also keeps them from trying to reconnect to a server that is
// closing.
afterEach(async () => {
  for (const client of clients.splice(0)) client.disconnect();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function serve(
  liveCodes: Set<string>,
  port = 0,
  tls: SocketTls | null = null,
  more: Partial<SocketServerOptions> = {},
): Promise<ActivationSocketServer> {
  // Port 0 lets the system pick a free port, which connect then reads from server.port. The extra
  // options are spread last, so a test can replace any default, the bounds included.
  const server = await startSocketServer({
    host: '127.0.0.1',
    port,
    tls,
    allowedOrigins: [ALLOWED_ORIGIN],
    // The set is consulted at each subscription, so a test decides which codes are live simply by
    // what it puts in.
    isLiveDeviceCode: async (code) => liveCodes.has(code),
    bounds: { limits: DEFAULT_CONNECTION_LIMITS, trustedProxies: new BlockList(), onAddressRefused: () => undefined },
    ...more,
  });
  servers.push(server);
  return server;
}

function connect(server: ActivationSocketServer, options: Partial<ClientOptions> = {}): AGClientSocket {
  // Retries come after 100 ms with no random part, which keeps the restart test well inside its
  // wait. Options are spread last and not merged deeply: a test that passes wsOptions replaces the
  // whole object and must name the origin again if it needs one.
  const client = create({
    hostname: '127.0.0.1',
    port: server.port,
    autoReconnectOptions: { initialDelay: 100, randomness: 0, multiplier: 1, maxDelay: 200 },
    wsOptions: { origin: ALLOWED_ORIGIN },
    ...options,
  });
  clients.push(client);
  return client;
}

/** The first message on a channel, or 'none' when nothing arrives within the wait. */
async function firstMessage(channel: AGChannel, waitMs = 3_000): Promise<unknown> {
  // The iterator is taken as soon as the function is called, so a caller that starts it before
  // publishing will not miss the message.
  const iterator = channel[Symbol.asyncIterator]();
  const timeout = new Promise<'none'>((resolve) => setTimeout(() => resolve('none'), waitMs));
  return Promise.race([iterator.next().then((step) => step.value), timeout]);
}

describe('activation socket server', () => {
  it('delivers a published activation to the subscriber of a live device code', async () => {
    const code = newDeviceCode();
    const server = await serve(new Set([code]));
    const channel = connect(server).subscribe(activationChannel(code));
    // Publishing before the subscription is confirmed could reach no one, since the client
    // subscribes asynchronously.
    await channel.listener('subscribe').once(3_000);

    const message = firstMessage(channel);
    await server.publishActivation(code);
    expect(await message).toEqual({ activated: true });
  });

  it('refuses a client publish, so a listener of the channel hears nothing', async () => {
    const code = newDeviceCode();
    const server = await serve(new Set([code]));
    const listener = connect(server).subscribe(activationChannel(code));
    await listener.listener('subscribe').once(3_000);

    // Listening starts before the publish attempt. A refused publish leaves nothing to wait for,
    // so the short wait is used in place of three seconds.
    const heard = firstMessage(listener, QUIET_MS);
    await expect(connect(server).invokePublish(activationChannel(code), { activated: true })).rejects.toThrow();
    expect(await heard).toBe('none');
  });

  it.each([
    ['a device code that is not live', activationChannel(newDeviceCode())],
    ['a code of the wrong form', activationChannel('short')],
    ['a channel of another kind', 'HISTORY.RELOAD'],
  ])('refuses a subscription to %s', async (_case, channelName) => {
    const server = await serve(new Set());
    // All three cases get the same message, so a client cannot tell an expired code from a
    // malformed one or from a forbidden channel.
    const failure = await connect(server).subscribe(channelName).listener('subscribeFail').once(3_000);
    expect(failure.error.message).toBe('Channel not available');
  });

  it('is subscribed again by the client itself after the server restarts on the same port', async () => {
    const code = newDeviceCode();
    const live = new Set([code]);
    const first = await serve(live);
    const channel = connect(first).subscribe(activationChannel(code));
    await channel.listener('subscribe').once(3_000);

    // This server is closed by hand, so it leaves the list first; otherwise the clean-up would
    // close it a second time.
    servers.splice(servers.indexOf(first), 1);
    await first.close();
    // The wait is set up before the second server starts, because the client may resubscribe as
    // soon as the port answers.
    const resubscribed = channel.listener('subscribe').once(5_000);
    // The same port is needed because the client keeps retrying the address it was created with.
    const second = await serve(live, first.port);
    await resubscribed;

    const message = firstMessage(channel);
    await second.publishActivation(code);
    expect(await message).toEqual({ activated: true });
  });

  /** 'open' once the handshake is through, 'refused' when the connection closes first. */
  const outcomeOf = (client: AGClientSocket) =>
    Promise.race([client.listener('connect').once(3_000).then(() => 'open'), client.listener('close').once(3_000).then(() => 'refused')]);

  it.each([
    ['an allowed origin', ALLOWED_ORIGIN, 'open'],
    ['no origin', undefined, 'refused'],
    ['another origin', 'http://elsewhere.example', 'refused'],
  ])('answers a handshake from %s', async (_case, origin, outcome) => {
    const server = await serve(new Set());
    // Reconnecting is switched off so that a refused client makes one attempt only. An empty
    // wsOptions removes the default origin, giving a handshake without that header.
    expect(await outcomeOf(connect(server, { autoReconnect: false, wsOptions: origin === undefined ? {} : { origin } }))).toBe(outcome);
  });

  it('refuses handshakes without an origin before they take a slot, so a phone still gets one', async () => {
    // Two slots against four strangers: if even two refused handshakes held on to a slot, the
    // fifth client would find none left.
    const server = await serve(new Set(), 0, null, { maxClients: 2 });
    const strangers = Array.from({ length: 4 }, () => connect(server, { autoReconnect: false, wsOptions: {} }));
    expect(await Promise.all(strangers.map(outcomeOf))).toEqual(['refused', 'refused', 'refused', 'refused']);
    expect(await outcomeOf(connect(server, { autoReconnect: false }))).toBe('open');
  });

  it('closes a connection that has subscribed to nothing, and keeps one that listens past the request time bounds', async () => {
    const code = newDeviceCode();
    const limits = { ...DEFAULT_CONNECTION_LIMITS, headersTimeoutMs: 100, bodyTimeoutMs: 100, checkEveryMs: 20 };
    const bounds = { limits, trustedProxies: new BlockList(), onAddressRefused: () => undefined };
    // The request bounds of 100 ms are shorter than the 300 ms allowed for subscribing. A socket
    // wrongly held to the request bounds would be cut before the subscription rule applied.
    const server = await serve(new Set([code]), 0, null, { subscribeWithinMs: 300, bounds });
    const idle = connect(server, { autoReconnect: false });
    const listener = connect(server, { autoReconnect: false });
    const channel = listener.subscribe(activationChannel(code));
    await channel.listener('subscribe').once(3_000);

    // Waiting for the idle client to be closed also lets time pass for the listener, so the
    // message that follows shows its connection outlived the 100 ms bounds.
    expect(await idle.listener('close').once(3_000)).toMatchObject({ code: 4100, reason: 'Nothing subscribed' });
    const message = firstMessage(channel);
    await server.publishActivation(code);
    expect(await message).toEqual({ activated: true });
  });
});

/**
 * Null when no certificate could be made, in which case the TLS suite is skipped. The non-null
 * assertion inside it relies on that.
 */
const tls = selfSignedTls();

describe.skipIf(tls === null)('activation socket server over TLS', () => {
  it('delivers an activation to a client that trusts its certificate', async () => {
    const code = newDeviceCode();
    const server = await serve(new Set([code]), 0, tls);
    // The self-signed certificate is handed over as its own authority, because no public root
    // vouches for it. The origin is repeated since these wsOptions replace the default ones.
    const channel = connect(server, { secure: true, wsOptions: { origin: ALLOWED_ORIGIN, ca: tls!.cert } }).subscribe(activationChannel(code));
    await channel.listener('subscribe').once(3_000);
    const message = firstMessage(channel);
    await server.publishActivation(code);
    expect(await message).toEqual({ activated: true });
  });
});
