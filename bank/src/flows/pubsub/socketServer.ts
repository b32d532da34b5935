/**
 * The socket server that tells a waiting phone its device was bound, and a bound phone that its money changed.
 * Clients only listen: every publish is refused. A client may subscribe to the activation channel of a device code
 * that is live at that moment, so a guessed or stale name gets nothing, and to the notices channel of a bound
 * device with that device's signature over a challenge this server gave this connection for that one subscription.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { attach, type AGAction, type AGServer } from 'socketcluster-server';
import { ACTIVATION_CHANNEL_PREFIX, NOTICE_CHALLENGE_PROCEDURE, activationChannel } from '@zabrino/protocol';
import { isDeviceCodeText } from '../activation/deviceCodes';
import { listenerServer, type ListenerBounds } from '../../foundation/connections/listenerServer';
import type { SocketSettings } from './settings';
import { PhoneNoticeChannels, type PhoneNoticeAccess } from './phoneNoticeChannels';

export interface SocketServerOptions extends SocketSettings {
  /** Whether a device code is live now; the server asks on every subscription. */
  isLiveDeviceCode(deviceCode: string): Promise<boolean>;
  /** Open connections beyond this are refused at the handshake. */
  maxClients?: number;
  /** Time bounds and connections per address of the HTTP server under the sockets. */
  bounds: ListenerBounds;
  /** A connection that holds no subscription this long after it opened is closed, and its slot freed. */
  subscribeWithinMs?: number;
  /** Who may hear a device's notices and when to tell it; without it, no notices channel may be subscribed. */
  phoneNotices?: PhoneNoticeAccess;
}

export interface ActivationSocketServer {
  /** The port actually bound (differs from the setting when that was 0). */
  readonly port: number;
  /** Open connections, handshaken or not. */
  connections(): number;
  publishActivation(deviceCode: string): Promise<void>;
  close(): Promise<void>;
}

const DEFAULT_MAX_CLIENTS = 10_000;
const MAX_PAYLOAD_BYTES = 4 * 1024;
const MAX_CHANNELS_PER_SOCKET = 4;
const DEFAULT_SUBSCRIBE_WITHIN_MS = 5_000;
/** Below 4500, so that the app's client connects again by itself and subscribes what it still wants. */
const NOTHING_SUBSCRIBED_CLOSE = 4100;

class RefusedError extends Error {
  override name = 'RefusedError';
}

function deviceCodeOfChannel(channel: string | undefined): string | null {
  if (channel === undefined || !channel.startsWith(ACTIVATION_CHANNEL_PREFIX)) return null;
  const code = channel.slice(ACTIVATION_CHANNEL_PREFIX.length);
  return isDeviceCodeText(code) ? code : null;
}

/**
 * A browser always sends Origin on a WebSocket handshake, and the app's pages are the only ones meant to connect,
 * so a handshake without one of their origins is refused before it takes one of the server's slots. A client
 * that is not a browser could forge the header; the bound per address and the close of idle sockets bound it.
 */
function originRefusal(action: AGAction, allowedOrigins: readonly string[]): string | null {
  const origin = action.request?.headers.origin;
  return origin !== undefined && allowedOrigins.includes(origin) ? null : 'Origin not allowed';
}

function guardHandshakes(server: AGServer, options: SocketServerOptions): void {
  const maxClients = options.maxClients ?? DEFAULT_MAX_CLIENTS;
  server.setMiddleware(server.MIDDLEWARE_HANDSHAKE, async (stream) => {
    for await (const action of stream) {
      if (action.type !== action.HANDSHAKE_WS) {
        action.allow();
        continue;
      }
      const refusal =
        originRefusal(action, options.allowedOrigins) ??
        (server.clientsCount + server.pendingClientsCount >= maxClients ? 'Server busy' : null);
      if (refusal) action.block(new RefusedError(refusal));
      else action.allow();
    }
  });
}

async function subscriptionAllowed(action: AGAction, isLive: SocketServerOptions['isLiveDeviceCode'], notices: PhoneNoticeChannels | null): Promise<boolean> {
  const code = deviceCodeOfChannel(action.channel);
  try {
    if (code !== null) return await isLive(code);
    return notices !== null && (await notices.admit(action));
  } catch {
    // A lookup that fails must not leave the action undecided; the client may simply subscribe again.
    return false;
  }
}

function guardInbound(server: AGServer, options: SocketServerOptions, notices: PhoneNoticeChannels | null): void {
  server.setMiddleware(server.MIDDLEWARE_INBOUND, async (stream) => {
    for await (const action of stream) {
      if (action.type === action.SUBSCRIBE && (await subscriptionAllowed(action, options.isLiveDeviceCode, notices))) action.allow();
      else if (action.type === action.SUBSCRIBE) action.block(new RefusedError('Channel not available'));
      else if (notices && action.type === action.INVOKE && action.procedure === NOTICE_CHALLENGE_PROCEDURE) action.allow();
      else action.block(new RefusedError('Clients may only subscribe'));
    }
  });
}

/** A slot is held only by a connection that listens for something: one left with no subscription is closed. */
async function closeUnsubscribed(server: AGServer, subscribeWithinMs: number, notices: PhoneNoticeChannels | null): Promise<void> {
  for await (const { socket } of server.listener('handshake')) {
    notices?.serve(socket);
    const check = setTimeout(() => {
      if (socket.state !== socket.CLOSED && socket.channelSubscriptionsCount === 0) {
        socket.disconnect(NOTHING_SUBSCRIBED_CLOSE, 'Nothing subscribed');
      }
    }, subscribeWithinMs);
    check.unref();
  }
}

function listen(http: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, host, () => {
      http.off('error', reject);
      resolve((http.address() as AddressInfo).port);
    });
  });
}

export async function startSocketServer(options: SocketServerOptions): Promise<ActivationSocketServer> {
  const http = listenerServer(options.bounds, options.tls, (_request, response) => {
    response.writeHead(404).end();
  });
  const server = attach(http, {
    allowClientPublish: false,
    // The handshake middleware checks exact origins; the built-in host:port matching is left open.
    origins: '*:*',
    maxPayload: MAX_PAYLOAD_BYTES,
    socketChannelLimit: MAX_CHANNELS_PER_SOCKET,
  });
  const notices = options.phoneNotices ? new PhoneNoticeChannels(server, options.phoneNotices) : null;
  guardHandshakes(server, options);
  guardInbound(server, options, notices);
  void closeUnsubscribed(server, options.subscribeWithinMs ?? DEFAULT_SUBSCRIBE_WITHIN_MS, notices);
  const port = await listen(http, options.host, options.port);

  return {
    port,
    connections: () => server.clientsCount + server.pendingClientsCount,
    publishActivation: (deviceCode) => server.exchange.transmitPublish(activationChannel(deviceCode), { activated: true }),
    async close() {
      server.closeListener('handshake');
      notices?.close();
      await server.close();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
