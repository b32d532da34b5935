/*
 * Runs the socket hub against a real publish/subscribe server on a loopback port instead of a
 * mock. Starting that server points the hub at it and clears the hub's connection and channels, so
 * the module-level state of one test does not reach the next. Tests subscribe without awaiting,
 * wait until the server reports the subscription, and only then publish.
 */
import type { ClientOptions } from 'socketcluster-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketHub, socketChannels, socketConnection, useSocketServerForTests } from './socketHub';
import { startLocalSocketServer, type LocalSocketServer } from './testing/localSocketServer';

let server: LocalSocketServer;

beforeEach(async () => {
  server = await startLocalSocketServer();
});

afterEach(async () => {
  await server.stop();
});

/**
 * The subscribe promise is handed back unawaited, because it settles only when the channel's loop
 * ends; awaiting it here would hang the test. The array fills in place as messages arrive.
 */
function collect(channelName: string) {
  const messages: unknown[] = [];
  const done = SocketHub.subscribe(channelName, (message) => {
    messages.push(message);
  });
  return { messages, done };
}

describe('SocketHub', () => {
  it('creates one connection however often it is asked', async () => {
    // Both calls run before the client library has loaded, so the second must get the pending
    // promise of the first rather than open another connection.
    const [first, second] = await Promise.all([SocketHub.createSocketConnection(), SocketHub.createSocketConnection()]);
    expect(first).toBe(second);
    expect(socketConnection.value).toBe(first);
  });

  it('reconnects by itself on the fixed schedule, with no spread of its own added to the delays', async () => {
    const connection = await SocketHub.createSocketConnection();
    // What the client reads when it plans a reconnect, after filling in its own defaults.
    const { options } = connection as unknown as { options: ClientOptions };
    expect(options).toMatchObject({ autoReconnect: true, autoSubscribeOnConnect: true });
    expect(options.autoReconnectOptions).toEqual({ initialDelay: 3000, multiplier: 1.2, maxDelay: 10000, randomness: 0 });
  });

  it('hands every message to the handler until unsubscribed, then completes', async () => {
    const { messages, done } = collect('ROOM_1');
    await vi.waitFor(() => expect(server.isSubscribed('ROOM_1')).toBe(true));

    // An empty string is published first to show that a falsy message is delivered too.
    await server.publish('ROOM_1', '');
    await server.publish('ROOM_1', { any: 'thing' });
    await vi.waitFor(() => expect(messages).toEqual(['', { any: 'thing' }]));

    await SocketHub.unsubscribe('ROOM_1');
    await done;
    await vi.waitFor(() => expect(server.isSubscribed('ROOM_1')).toBe(false));
    // Unsubscribing closes the channel but leaves its map entry in place.
    expect(socketChannels.has('ROOM_1')).toBe(true);
  });

  it('keeps the later of two subscriptions of one name', async () => {
    collect('ROOM_2');
    await vi.waitFor(() => expect(socketChannels.has('ROOM_2')).toBe(true));
    const earlier = socketChannels.get('ROOM_2');
    collect('ROOM_2');
    await vi.waitFor(() => expect(socketChannels.get('ROOM_2')).not.toBe(earlier));
    expect([...socketChannels.keys()]).toEqual(['ROOM_2']);
  });

  it('does nothing when unsubscribing a name it never subscribed', async () => {
    collect('ROOM_3');
    await vi.waitFor(() => expect(server.isSubscribed('ROOM_3')).toBe(true));
    await expect(SocketHub.unsubscribe('ROOM_OTHER')).resolves.toBeUndefined();
    expect(server.isSubscribed('ROOM_3')).toBe(true);
  });

  it('swallows a handler that fails and keeps delivering', async () => {
    let calls = 0;
    // The count rises before the throw, so reaching 2 proves the second message arrived after the
    // first handler call failed.
    void SocketHub.subscribe('ROOM_4', () => {
      calls += 1;
      throw new Error('handler broke');
    });
    await vi.waitFor(() => expect(server.isSubscribed('ROOM_4')).toBe(true));
    await server.publish('ROOM_4', 1);
    await server.publish('ROOM_4', 2);
    await vi.waitFor(() => expect(calls).toBe(2));
  });

  it('swallows a server that cannot be reached', async () => {
    useSocketServerForTests({ hostname: '127.0.0.1', port: 1, secure: false });
    const outcome = SocketHub.subscribe('ROOM_5', () => undefined);
    // The channel is registered without waiting for a connection; closing it is what ends the loop
    // and lets the outcome resolve.
    await vi.waitFor(() => expect(socketChannels.has('ROOM_5')).toBe(true));
    await SocketHub.unsubscribe('ROOM_5');
    await expect(outcome).resolves.toBeUndefined();
  });
});
