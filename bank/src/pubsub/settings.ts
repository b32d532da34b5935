import { readFileSync } from 'node:fs';
import { DEFAULT_SOCKET_PORT } from '@zabrino/protocol';
import { commaList, settingPath } from '../settings';

export interface SocketTls {
  cert: Buffer;
  key: Buffer;
}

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
  const port = env.BANK_PORT || '8080';
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

class SocketSettingsError extends Error {
  override name = 'SocketSettingsError';
}

function portOf(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_SOCKET_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new SocketSettingsError(`SOCKET_PORT ${text} is not a port`);
  return port;
}

function tlsOf(certPath: string | undefined, keyPath: string | undefined, env: NodeJS.ProcessEnv): SocketTls | null {
  if (!certPath && !keyPath) return null;
  if (!certPath || !keyPath) throw new SocketSettingsError('SOCKET_TLS_CERT and SOCKET_TLS_KEY must be set together');
  return { cert: readFileSync(settingPath(certPath, env)), key: readFileSync(settingPath(keyPath, env)) };
}

function originsOf(text: string | undefined, env: NodeJS.ProcessEnv): string[] {
  if (text === undefined || text.trim() === '') return defaultAllowedOrigins(env);
  return commaList(text);
}

export function socketSettingsFromEnv(env: NodeJS.ProcessEnv): SocketSettings {
  return {
    host: env.SOCKET_HOST || '127.0.0.1',
    port: portOf(env.SOCKET_PORT),
    tls: tlsOf(env.SOCKET_TLS_CERT, env.SOCKET_TLS_KEY, env),
    allowedOrigins: originsOf(env.SOCKET_ALLOWED_ORIGINS, env),
  };
}
