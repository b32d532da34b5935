/** The part of the publish/subscribe server that the socket tests drive; the package ships no types. */
declare module 'socketcluster-server' {
  import type { Server } from 'node:http';

  export interface ServerSocket {
    isSubscribed(channelName: string): boolean;
  }

  export interface AGServer {
    readonly clients: Record<string, ServerSocket>;
    readonly exchange: { invokePublish(channelName: string, data: unknown): Promise<void> };
    close(): Promise<void>;
  }

  export function attach(httpServer: Server): AGServer;
}
