// The publish/subscribe client ships no types. These declarations cover what the socket hub uses; they merge with
// the bank's (bank/src/flows/pubsub/socketcluster.d.ts) where a program holds both, so shared members keep its forms.
declare module 'socketcluster-client' {
  export interface AGChannel<T = unknown> extends AsyncIterable<T> {
    readonly name: string;
    unsubscribe(): void;
    /** Ends every loop reading the channel. */
    close(): void;
  }

  export interface ClientOptions {
    hostname: string;
    port: number;
    secure?: boolean;
    autoReconnect?: boolean;
    autoReconnectOptions?: { initialDelay?: number; randomness?: number; multiplier?: number; maxDelay?: number };
    autoSubscribeOnConnect?: boolean;
  }

  export interface AGClientSocket {
    readonly state: string;
    readonly OPEN: string;
    subscribe<T = unknown>(channel: string, options?: { data?: unknown }): AGChannel<T>;
    unsubscribe(channel: string): void;
    channel<T = unknown>(channel: string): AGChannel<T>;
    invoke<T = unknown>(procedure: string, data?: unknown): Promise<T>;
    listener(event: 'connect' | 'close'): AsyncIterable<unknown>;
    disconnect(): void;
  }

  export function create(options: ClientOptions): AGClientSocket;
}
