// The two socket packages ship no type declarations; these cover the part of their API the bank uses.

declare module 'socketcluster-server' {
  import type { IncomingMessage, Server as HttpServer } from 'node:http';

  // Which optional fields are set depends on `type`: the guards read `request` on a handshake,
  // `channel` on SUBSCRIBE and `procedure` on INVOKE. Each action needs exactly one `allow` or
  // `block`.
  export interface AGAction {
    readonly type: string;
    readonly channel?: string;
    readonly procedure?: string;
    readonly data?: unknown;
    readonly socket?: AGServerSocket;
    readonly request?: IncomingMessage;
    readonly HANDSHAKE_WS: string;
    readonly SUBSCRIBE: string;
    readonly INVOKE: string;
    allow(): void;
    block(error?: Error): void;
  }

  export interface AGServerSocket {
    readonly state: string;
    readonly CLOSED: string;
    readonly channelSubscriptionsCount: number;
    disconnect(code?: number, reason?: string): void;
    /**
     * Each item is one client call, which waits for its `end` or `error`.
     */
    procedure(name: string): AsyncIterable<{ readonly data: unknown; end(data?: unknown): void; error(error: Error): void }>;
  }

  export interface AGServerOptions {
    allowClientPublish?: boolean;
    origins?: string;
    maxPayload?: number;
    socketChannelLimit?: number;
  }

  export interface AGServer {
    readonly MIDDLEWARE_HANDSHAKE: string;
    readonly MIDDLEWARE_INBOUND: string;
    readonly clientsCount: number;
    /**
     * Added to `clientsCount` for the cap: with a maximum of 10,000, 9,990 open and 10 pending
     * refuse the next handshake.
     */
    readonly pendingClientsCount: number;
    readonly exchange: { transmitPublish(channel: string, data: unknown): Promise<void> };
    /**
     * A `for await` over this stays pending until `closeListener` ends it.
     */
    listener(event: 'handshake'): AsyncIterable<{ socket: AGServerSocket }>;
    listener(event: 'subscription' | 'unsubscription'): AsyncIterable<{ socket: AGServerSocket; channel: string }>;
    closeListener(event: 'handshake' | 'subscription' | 'unsubscription'): void;
    setMiddleware(type: string, middleware: (stream: AsyncIterable<AGAction>) => void | Promise<void>): void;
    close(): Promise<void>;
  }

  // Attaching to a server that is not yet listening leaves time to set both middlewares before the
  // first handshake.
  export function attach(server: HttpServer, options?: AGServerOptions): AGServer;
}

declare module 'socketcluster-client' {
  export interface AGChannel<T = unknown> extends AsyncIterable<T> {
    unsubscribe(): void;
    /**
     * `subscribe` returns before the server has decided, so the outcome arrives here or through
     * `subscribeFail`.
     */
    listener(event: 'subscribe'): { once(timeoutMs?: number): Promise<unknown> };
    listener(event: 'subscribeFail'): { once(timeoutMs?: number): Promise<{ error: Error }> };
  }

  export interface AGClientSocket {
    subscribe<T = unknown>(channel: string, options?: { data?: unknown }): AGChannel<T>;
    invoke<T = unknown>(procedure: string, data?: unknown): Promise<T>;
    /**
     * Rejected by this bank's server, whose inbound guard blocks everything but subscriptions and
     * the notice challenge.
     */
    invokePublish(channel: string, data: unknown): Promise<void>;
    listener(event: 'connect'): AsyncIterable<unknown> & { once(timeoutMs?: number): Promise<unknown> };
    listener(event: 'close'): AsyncIterable<{ code: number; reason?: string }> & { once(timeoutMs?: number): Promise<{ code: number; reason?: string }> };
    disconnect(): void;
  }

  export interface ClientOptions {
    hostname: string;
    port: number;
    secure?: boolean;
    autoReconnect?: boolean;
    /**
     * Delays are in milliseconds: 1000 with multiplier 1.5 gives 1000, 1500, 2250 before
     * randomness, up to `maxDelay`.
     */
    autoReconnectOptions?: { initialDelay?: number; randomness?: number; multiplier?: number; maxDelay?: number };
    /**
     * Outside a browser `origin` must be set here, since a handshake without an allowed one is
     * refused.
     */
    wsOptions?: { origin?: string; ca?: string | Buffer };
  }

  export function create(options: ClientOptions): AGClientSocket;
}
