import { shallowRef } from 'vue';
import type { AGChannel, AGClientSocket, ClientOptions } from 'socketcluster-client';
import { socketHost, socketPort, socketSecure } from '../config/settings';

export type SocketMessageHandler = (message: unknown) => unknown;

type ServerAddress = Required<Pick<ClientOptions, 'hostname' | 'port' | 'secure'>>;

// The client adds up to 10 s of random spread unless told otherwise, which would swamp the 3 s first delay.
const RECONNECT = { initialDelay: 3000, multiplier: 1.2, maxDelay: 10000, randomness: 0 } as const;

/** The app's one socket connection; null until the first subscription asks for it. Never closed. */
export const socketConnection = shallowRef<AGClientSocket | null>(null);

/** Channel name → its latest subscription. A later subscription of a name replaces the entry; none is removed. */
export const socketChannels = new Map<string, AGChannel>();

let serverAddress: ServerAddress = { hostname: socketHost, port: socketPort, secure: socketSecure };
let connecting: Promise<AGClientSocket> | null = null;

async function openConnection(): Promise<AGClientSocket> {
  // Loaded on first use so the client library stays out of the first paint.
  const { create } = await import('socketcluster-client');
  const connection = create({
    ...serverAddress,
    autoReconnect: true,
    autoReconnectOptions: RECONNECT,
    autoSubscribeOnConnect: true,
  });
  socketConnection.value = connection;
  return connection;
}

function createSocketConnection(): Promise<AGClientSocket> {
  connecting ??= openConnection().catch((error: unknown) => {
    connecting = null;
    throw error;
  });
  return connecting;
}

async function subscribe(channelName: string, handler: SocketMessageHandler): Promise<void> {
  // Every failure here (no server, refused subscription, a failing handler) is swallowed: the caller has other
  // ways forward and the user is told nothing.
  try {
    const connection = await createSocketConnection();
    const channel = connection.subscribe(channelName);
    socketChannels.set(channelName, channel);
    for await (const message of channel) {
      // Each message starts its handler without waiting for the previous one.
      void Promise.resolve()
        .then(() => handler(message))
        .catch(() => undefined);
    }
  } catch {
    // swallowed (see above)
  }
}

async function unsubscribe(channelName: string): Promise<void> {
  try {
    const channel = socketChannels.get(channelName);
    if (!channel) return;
    channel.unsubscribe();
    channel.close();
  } catch {
    // swallowed, as in subscribe
  }
}

export const SocketHub = { createSocketConnection, subscribe, unsubscribe } as const;

/** Points the hub at another server and forgets the connection and its channels (tests only). */
export function useSocketServerForTests(address: ServerAddress): void {
  socketConnection.value?.disconnect();
  socketConnection.value = null;
  connecting = null;
  socketChannels.clear();
  serverAddress = address;
}
