/*
 * Runs the notice listener against a local socket server that demands a signed challenge, from the
 * first subscription through a dropped connection to the second. The server records the challenge
 * behind every admitted or refused subscription, and the test waits on those records because
 * listenForNotices returns nothing to await. Signing is mocked to a readable prefix, so the server
 * can rebuild the expected signature itself.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HISTORY_RELOAD_TOPIC, NOTICE_CHALLENGE_PROCEDURE, noticeChannel, noticeSubscriptionText, type DeviceId, type SignatureText } from '@zabrino/protocol';
import { attach, type AGServerSocket } from 'socketcluster-server';
import { afterEach, expect, it, vi } from 'vitest';
import { openChannel, resetChannelForTests } from '../core/commandChannel';
import { topics } from '../core/topics';
import { useSocketServerForTests } from '../onboarding/socketHub';
import { keyStore } from '../platform/keyStore';
import { listenForNotices } from './phoneNotices';

const DEVICE = 'A1'.repeat(32) as DeviceId;

/** A socket server that, like the bank's, gives each connection challenges and admits a subscription signed over the last. */
async function challengingServer() {
  const http = createServer();
  const server = attach(http);
  // The latest challenge of each connection, held until a subscription attempt uses it up.
  const challenges = new Map<AGServerSocket, string>();
  const admitted: string[] = [];
  const refused: string[] = [];
  let issued = 0;
  server.setMiddleware(server.MIDDLEWARE_INBOUND, async (stream) => {
    for await (const action of stream) {
      if (action.type !== action.SUBSCRIBE) {
        action.allow();
        continue;
      }
      const challenge = challenges.get(action.socket!) ?? 'none';
      // Removed whether or not the signature fits, so a repeated subscription is compared against
      // 'none' and blocked.
      challenges.delete(action.socket!);
      const signature = (action.data as { signature?: string } | undefined)?.signature;
      if (action.channel === noticeChannel(DEVICE) && signature === `signed:${noticeSubscriptionText(DEVICE, challenge)}`) {
        admitted.push(challenge);
        action.allow();
      } else {
        refused.push(challenge);
        action.block(new Error('Channel not available'));
      }
    }
  });
  // These loops run for as long as their streams last, so they are started without being awaited.
  // Each socket gets its own inner loop; awaiting one would keep the next handshake from being
  // served.
  void (async () => {
    for await (const { socket } of server.listener('handshake')) {
      void (async () => {
        for await (const request of socket.procedure(NOTICE_CHALLENGE_PROCEDURE)) {
          issued += 1;
          challenges.set(socket, `challenge-${issued}`);
          request.end(`challenge-${issued}`);
        }
      })();
    }
  })();
  // Port 0 lets the system pick a free port, which is read back once the server is listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  useSocketServerForTests({ hostname: '127.0.0.1', port: (http.address() as AddressInfo).port, secure: false });
  return {
    admitted,
    refused,
    publish: () => server.exchange.transmitPublish(noticeChannel(DEVICE), { changed: 'money' }),
    /** Drops every connection as a server restart would; the client connects again at once. */
    drop: () => Object.values(server.clients).forEach((socket) => socket.disconnect(4000)),
    async stop() {
      await server.close();
      // http.close calls back once no connection is left, so lingering ones are ended first.
      http.closeAllConnections();
      await new Promise((resolve) => http.close(resolve));
    },
  };
}

afterEach(() => resetChannelForTests());

it('subscribes with the device’s signature over the connection’s challenge, afresh after a reconnection, and reloads home on each notice', async () => {
  const server = await challengingServer();
  vi.spyOn(keyStore, 'sign').mockImplementation(async (_alias, text) => `signed:${text}` as SignatureText);
  const reloads = vi.fn();
  topics.on(HISTORY_RELOAD_TOPIC, reloads);
  // Comes before listenForNotices, which returns at once when no device id is set.
  openChannel(DEVICE, 0);

  listenForNotices();
  // The second call must change nothing: a second listener would ask for another challenge and
  // double the reloads.
  listenForNotices();
  // Publishing has to wait for this, since a notice sent before the subscription would reach
  // nobody.
  await vi.waitFor(() => expect(server.admitted).toEqual(['challenge-1']));
  await server.publish();
  await vi.waitFor(() => expect(reloads).toHaveBeenCalledTimes(1));

  server.drop();
  // The counter runs across connections, so challenge-2 shows that a new one was requested and
  // signed after the drop.
  await vi.waitFor(() => expect(server.admitted).toEqual(['challenge-1', 'challenge-2']), { timeout: 5_000 });
  // The used-up signature is not sent again on the new connection, only to be refused.
  expect(server.refused).toEqual([]);
  await server.publish();
  await vi.waitFor(() => expect(reloads).toHaveBeenCalledTimes(2));
  topics.off(HISTORY_RELOAD_TOPIC, reloads);
  await server.stop();
});
