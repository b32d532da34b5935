/** The part of the publish/subscribe client that the socket hub uses; the package ships no types. */
declare module 'socketcluster-client' {
  export interface ClientChannel extends AsyncIterable<unknown> {
    readonly name: string;
    unsubscribe(): void;
    /** Ends every loop reading the channel. */
    close(): void;
  }

  export interface ClientOptions {
    hostname: string;
    port: number;
    secure: boolean;
    autoReconnect: boolean;
    autoReconnectOptions: { initialDelay: number; multiplier: number; maxDelay: number };
    autoSubscribeOnConnect: boolean;
  }

  export interface ClientSocket {
    subscribe(channelName: string): ClientChannel;
    disconnect(): void;
  }

  export function create(options: ClientOptions): ClientSocket;
}
