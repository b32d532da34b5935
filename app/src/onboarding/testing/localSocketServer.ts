import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { attach } from 'socketcluster-server';
import { useSocketServerForTests } from '../socketHub';

/**
 * A real publish/subscribe server on a free loopback port, with the app's socket hub pointed at it, so tests
 * exercise the real client: subscription, delivery, unsubscription.
 */
export async function startLocalSocketServer() {
  const httpServer = createServer();
  const server = attach(httpServer);
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const { port } = httpServer.address() as AddressInfo;
  useSocketServerForTests({ hostname: '127.0.0.1', port, secure: false });

  return {
    /** True while some connected client holds a subscription of the channel. */
    isSubscribed(channelName: string): boolean {
      return Object.values(server.clients).some((socket) => socket.isSubscribed(channelName));
    },
    publish(channelName: string, data: unknown): Promise<void> {
      return server.exchange.transmitPublish(channelName, data);
    },
    async stop(): Promise<void> {
      useSocketServerForTests({ hostname: '127.0.0.1', port: 1, secure: false });
      await server.close();
      httpServer.closeAllConnections();
      await new Promise((resolve) => httpServer.close(resolve));
    },
  };
}

export type LocalSocketServer = Awaited<ReturnType<typeof startLocalSocketServer>>;
