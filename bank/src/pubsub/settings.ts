/*
 * Builds the socket server's settings from environment variables. An empty host, port or origin
 * list counts as unset and takes its default, while a bad port throws, so a typo is not silently
 * replaced by the default.
 */
import { DEFAULT_SOCKET_PORT } from '@zabrino/protocol';
import { commaList, readTlsFiles, type TlsFiles } from '../settings';

export type SocketTls = TlsFiles;

export interface SocketSettings {
  host: string;
  port: number;
  /** Null serves plain WebSocket, meant for loopback only. */
  tls: SocketTls | null;
  /** Exact origins ("scheme://host:port") a browser page may connect from. */
  allowedOrigins: readonly string[];
}

/** By default, pages served by this bank itself, under either loopback name. */
function defaultAllowedOrigins(env: NodeJS.ProcessEnv): string[] {
  // `||` rather than `??`, so an empty BANK_PORT also gives 8080.
  const port = env.BANK_PORT || '8080';
  const scheme = env.BANK_TLS_CERT ? 'https' : 'http';
  return [`${scheme}://localhost:${port}`, `${scheme}://127.0.0.1:${port}`];
}

class SocketSettingsError extends Error {
  override name = 'SocketSettingsError';
}

function portOf(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_SOCKET_PORT;
  const port = Number(text);
  // "80a" (NaN), "1.5" and "70000" throw; 0 passes, which on listening asks the system for a free
  // port.
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new SocketSettingsError(`SOCKET_PORT ${text} is not a port`);
  return port;
}

/**
 * A given list replaces the default loopback origins instead of adding to them.
 */
function originsOf(text: string | undefined, env: NodeJS.ProcessEnv): string[] {
  if (text === undefined || text.trim() === '') return defaultAllowedOrigins(env);
  return commaList(text);
}

export function socketSettingsFromEnv(env: NodeJS.ProcessEnv): SocketSettings {
  return {
    host: env.SOCKET_HOST || '127.0.0.1',
    port: portOf(env.SOCKET_PORT),
    tls: readTlsFiles(['SOCKET_TLS_CERT', 'SOCKET_TLS_KEY'], env),
    allowedOrigins: originsOf(env.SOCKET_ALLOWED_ORIGINS, env),
  };
}
