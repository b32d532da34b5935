// The bank's declarations of the publish/subscribe server, with the members these tests read besides.
/// <reference path="../../../../bank/src/flows/pubsub/socketcluster.d.ts" />

declare module 'socketcluster-server' {
  export interface AGServerSocket {
    isSubscribed(channelName: string): boolean;
  }

  export interface AGServer {
    readonly clients: Readonly<Record<string, AGServerSocket>>;
  }
}
