/*
 * Talks to the parent console's JSON API straight from node, with no browser page. `signIn` trades
 * the demo login for a cookie and a session key, and the private constructor makes it the only way
 * to get a client. The other public methods go through `call`, which sends both credentials and
 * throws on a non-2xx answer.
 */
import { loopbackUrl, PARENT_LOGIN, PARENT_PASSWORD } from './bank';

export interface DemoShop {
  id: string;
  name: string;
  channel: 'PAXILLO' | 'LAOQR';
  qrcode: string;
  price?: number;
}

export interface KidSummary {
  kidid: string;
  name: string;
  miniid: string;
  account: string;
  balance: number;
  pinLocked: boolean;
}

/** The parent console's JSON API, signed in as the demo parent. */
export class ParentClient {
  private constructor(
    private readonly origin: string,
    private readonly cookie: string,
    /** The session's key, sent beside its cookie as the console page sends it. */
    private readonly sessionKey: string,
  ) {}

  static async signIn(origin: string): Promise<ParentClient> {
    const response = await fetch(loopbackUrl(`${origin}/parent/api/session`), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: PARENT_LOGIN, password: PARENT_PASSWORD }),
    });
    if (!response.ok) throw new Error(`Parent sign-in answered ${response.status}`);
    // Keeps the name=value part of each Set-Cookie line: `a=1; Path=/; HttpOnly` goes back as
    // `a=1`, and several are joined by `; `.
    const cookie = response.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
    const { sessionKey } = (await response.json()) as { sessionKey: string };
    return new ParentClient(origin, cookie, sessionKey);
  }

  /**
   * `T` is a cast, not a check of the reply. Without a body the JSON content type is left out,
   * since Fastify's default parser refuses an empty body under it.
   */
  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(loopbackUrl(`${this.origin}/parent/api${path}`), {
      method,
      headers: { cookie: this.cookie, 'x-zabrino-session': this.sessionKey, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as T;
  }

  kids(): Promise<KidSummary[]> {
    return this.call('GET', '/kids');
  }

  shops(): Promise<DemoShop[]> {
    return this.call('GET', '/shops');
  }

  /**
   * A false `notified` does not throw here, so the caller must check it.
   */
  bind(devicecode: string, kidid: string): Promise<{ notified: boolean }> {
    return this.call('POST', '/devices/bind', { devicecode, kidid });
  }

  activationCode(kidid: string): Promise<{ code: string; expiresAt: string }> {
    return this.call('POST', `/kids/${encodeURIComponent(kidid)}/activation-codes`);
  }

  /** The month's money out by kind, as the console's chart draws it. */
  async spentThisMonth(kidid: string): Promise<Record<string, number>> {
    const spending = await this.call<{ outgoing: { kind: string; amount: number }[] }>('GET', `/kids/${encodeURIComponent(kidid)}/spending?period=month`);
    // Entries `{kind: 'x', amount: 500}` become `{x: 500}`; a kind missing from the reply reads as
    // undefined, not 0.
    return Object.fromEntries(spending.outgoing.map((kind) => [kind.kind, kind.amount]));
  }
}

