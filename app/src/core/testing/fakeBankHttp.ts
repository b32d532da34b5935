import {
  DEVICE_ID_HEADER,
  LOG_COLLECTOR_PATH,
  LOG_SIGNATURE_HEADER,
  MANIFEST_FILE,
  MANIFEST_SIGNATURE_FILE,
  UPDATE_CHECK_PATH,
  type BundleOffer,
} from '@zabrino/protocol';
import { vi } from 'vitest';

/**
 * The bank's plain HTTP endpoints as `fetch` sees them: the log collector keeps every record posted, the update
 * server answers with `updateReply`, and serves the offered bundle's manifest and signature. Either can be
 * unreachable, or hang like a stalled network.
 */
export class FakeBankHttp {
  readonly records: Record<string, unknown>[] = [];
  /** The device id header each record came with, null where there was none. */
  readonly recordDevices: (string | null)[] = [];
  /** The proof of the device id each record came with, null where there was none. */
  readonly recordProofs: (string | null)[] = [];
  readonly updateChecks: string[] = [];
  /** Every manifest or signature fetched, by path. */
  readonly offerFetches: string[] = [];
  updateReply: () => Response | Promise<Response> = () => new Response('{}', { status: 404 });
  collectorUnreachable = false;
  updateServerUnreachable = false;
  collectorHangs = false;
  /** The offered bundle's manifest and signature by their paths. */
  private readonly offerFiles = new Map<string, string>();
  /** One promise per request that will be answered, settling with it. */
  private readonly handled: Promise<void>[] = [];

  /** Puts this fake in place of `fetch` until the test's stubs are restored. */
  install(): this {
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => this.fetch(String(input), init));
    return this;
  }

  /** Completes once every request made so far has been handled, and Node has reported what followed. */
  async settled(): Promise<void> {
    await Promise.all(this.handled);
    // Node reports a rejection nobody handled when the current turn ends.
    await new Promise((resolve) => setImmediate(resolve));
  }

  offer(offer: Omit<BundleOffer, 'url'> & { url?: string }): void {
    const url = offer.url ?? `/bundles/${offer.version}/`;
    this.updateReply = () => Response.json({ version: offer.version, url });
    const folder = new URL(url, 'http://bank').pathname;
    this.offerFiles.set(folder + MANIFEST_FILE, offer.manifest);
    this.offerFiles.set(folder + MANIFEST_SIGNATURE_FILE, offer.signature);
  }

  private fetch(url: string, init?: RequestInit): Promise<Response> {
    const answer = this.answer(url, init);
    if (!this.collectorHangs) this.handled.push(answer.then(() => undefined, () => undefined));
    // The caller gets a promise of its own, so that only its own handling counts as handling a failure.
    return answer.then((response) => response);
  }

  private async answer(url: string, init?: RequestInit): Promise<Response> {
    const { pathname } = new URL(url);
    if (pathname === LOG_COLLECTOR_PATH && init?.method === 'POST') {
      if (this.collectorUnreachable) throw new TypeError('Failed to fetch');
      this.records.push(JSON.parse(String(init.body)) as Record<string, unknown>);
      const headers = new Headers(init.headers);
      this.recordDevices.push(headers.get(DEVICE_ID_HEADER));
      this.recordProofs.push(headers.get(LOG_SIGNATURE_HEADER));
      if (this.collectorHangs) return new Promise(() => {});
      return Response.json({ result: 'stored' });
    }
    if (pathname === UPDATE_CHECK_PATH) {
      this.updateChecks.push(url);
      if (this.updateServerUnreachable) throw new TypeError('Failed to fetch');
      return this.updateReply();
    }
    const offered = this.offerFiles.get(pathname);
    if (offered !== undefined) {
      this.offerFetches.push(pathname);
      if (this.updateServerUnreachable) throw new TypeError('Failed to fetch');
      return new Response(offered);
    }
    return new Response('Not Found', { status: 404 });
  }
}
