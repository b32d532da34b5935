import type { TlsFiles } from '../../foundation/settings';

export type SocketTls = TlsFiles;

export interface SocketSettings {
  host: string;
  port: number;
  /** Null serves plain WebSocket, meant for loopback only. */
  tls: SocketTls | null;
  /** Exact origins ("scheme://host:port") a browser page may connect from. */
  allowedOrigins: readonly string[];
}
