/**
 * A bound device's notices channel on the socket server. A connection asks for a challenge (a procedure of the
 * server's), and its next subscription to a notices channel must carry that device's signature over the
 * challenge: the challenge is used up by that one try, so a signature seen once, or made for another connection,
 * opens nothing, and only the device's own key makes one. What the channel carries says only that money changed.
 */
import { randomBytes } from 'node:crypto';
import {
  NOTICE_CHALLENGE_PROCEDURE,
  NOTICE_CHANNEL_PREFIX,
  isDeviceId,
  isSignatureText,
  noticeSubscriptionText,
  type DeviceId,
  type PhoneNotice,
  type SignatureText,
} from '@zabrino/protocol';
import type { AGAction, AGServer, AGServerSocket } from 'socketcluster-server';

export interface PhoneNoticeAccess {
  /** The account of the child the device is bound to, when the signature over `text` is that device's; else undefined. */
  signedBy(deviceId: DeviceId, text: string, signature: SignatureText): Promise<string | undefined>;
  /** Calls `tell` whenever money reaches the account; gives the way to stop. */
  watch(account: string, tell: () => void): () => void;
  /** A notice this server could not pass on to its subscribers. */
  onError(error: unknown): void;
}

const CHALLENGE_BYTES = 32;
const CHANGED: PhoneNotice = { changed: 'money' };

function deviceOfChannel(channel: string | undefined): DeviceId | null {
  if (channel === undefined || !channel.startsWith(NOTICE_CHANNEL_PREFIX)) return null;
  const id = channel.slice(NOTICE_CHANNEL_PREFIX.length);
  return isDeviceId(id) ? id : null;
}

function signatureOf(data: unknown): SignatureText | null {
  const signature = typeof data === 'object' && data !== null ? (data as { signature?: unknown }).signature : undefined;
  return isSignatureText(signature) ? signature : null;
}

interface Watched {
  subscribers: number;
  readonly stop: () => void;
}

export class PhoneNoticeChannels {
  /** Each connection's challenge not used yet: one at a time, a new one replacing the last. */
  private readonly challenges = new WeakMap<AGServerSocket, string>();
  /** The account of each channel a subscription was admitted to. */
  private readonly admitted = new Map<string, string>();
  /** Channels with subscribers on this server, watched once each however many connections hold them. */
  private readonly watched = new Map<string, Watched>();

  constructor(
    private readonly server: AGServer,
    private readonly access: PhoneNoticeAccess,
  ) {
    void this.follow();
  }

  /** Answers the connection's requests for a challenge for as long as it is open. */
  serve(socket: AGServerSocket): void {
    void (async () => {
      for await (const request of socket.procedure(NOTICE_CHALLENGE_PROCEDURE)) {
        const challenge = randomBytes(CHALLENGE_BYTES).toString('hex');
        this.challenges.set(socket, challenge);
        request.end(challenge);
      }
    })();
  }

  /** Whether the subscription carries the channel's device's signature over this connection's challenge. */
  async admit(action: AGAction): Promise<boolean> {
    const deviceId = deviceOfChannel(action.channel);
    const challenge = action.socket && this.challenges.get(action.socket);
    if (action.socket) this.challenges.delete(action.socket);
    const signature = signatureOf(action.data);
    if (deviceId === null || !challenge || !signature) return false;
    const account = await this.access.signedBy(deviceId, noticeSubscriptionText(deviceId, challenge), signature);
    if (account === undefined) return false;
    this.admitted.set(action.channel!, account);
    return true;
  }

  /** Watches a channel from its first subscriber here to its last one's leaving (a close leaves them all). */
  private async follow(): Promise<void> {
    void (async () => {
      for await (const { channel } of this.server.listener('unsubscription')) {
        const watched = this.watched.get(channel);
        if (!watched || --watched.subscribers > 0) continue;
        watched.stop();
        this.watched.delete(channel);
        this.admitted.delete(channel);
      }
    })();
    for await (const { channel } of this.server.listener('subscription')) {
      const account = this.admitted.get(channel);
      if (account === undefined) continue;
      const watched = this.watched.get(channel);
      if (watched) watched.subscribers += 1;
      else this.watched.set(channel, { subscribers: 1, stop: this.access.watch(account, () => this.tell(channel)) });
    }
  }

  private tell(channel: string): void {
    this.server.exchange.transmitPublish(channel, CHANGED).catch((error: unknown) => this.access.onError(error));
  }

  close(): void {
    this.server.closeListener('subscription');
    this.server.closeListener('unsubscription');
    for (const watched of this.watched.values()) watched.stop();
    this.watched.clear();
  }
}
