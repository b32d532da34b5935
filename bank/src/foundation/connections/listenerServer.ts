/**
 * The HTTP server under each of the bank's listeners: the app's, the parent console's and the socket server's.
 * Node itself ends a request whose headers or body stall (with 408) and closes kept-alive connections left idle;
 * this adds the bound on open connections per client address, so that one client cannot use up the process's
 * file descriptors.
 */
import { createServer as createHttpServer, type RequestListener, type Server, type ServerOptions } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { BlockList, Socket } from 'node:net';
import type { TlsFiles } from '../settings';
import { addressGroup, isTrusted } from './clientAddresses';
import type { ConnectionLimits } from './connectionLimits';

export interface ListenerBounds {
  readonly limits: ConnectionLimits;
  /** Proxies whose connections are not counted (BANK_TRUST_PROXY). */
  readonly trustedProxies: BlockList;
  /** Told when an address has a connection closed for the bound, once until all its connections have ended. */
  readonly onAddressRefused: (address: string) => void;
}

function serverOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.headersTimeoutMs + limits.bodyTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: limits.checkEveryMs,
  };
}

function boundConnectionsPerAddress(server: Server, bounds: ListenerBounds): void {
  const open = new Map<string, number>();
  const refusing = new Set<string>();
  const { perAddress } = bounds.limits;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return void socket.destroy();
    if (isTrusted(bounds.trustedProxies, address)) return;
    const group = addressGroup(address);
    const count = open.get(group) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      if (!refusing.has(group)) bounds.onAddressRefused(group);
      refusing.add(group);
      return;
    }
    open.set(group, count + 1);
    socket.once('close', () => {
      const left = open.get(group)! - 1;
      if (left > 0) return void open.set(group, left);
      open.delete(group);
      refusing.delete(group);
    });
  });
}

export function listenerServer(bounds: ListenerBounds, tls: TlsFiles | null, handler?: RequestListener): Server {
  const options = serverOptions(bounds.limits);
  const server = tls ? createHttpsServer({ ...options, cert: tls.cert, key: tls.key }, handler) : createHttpServer(options, handler);
  boundConnectionsPerAddress(server, bounds);
  return server;
}
