import { bytesToHex, type BundleOffer } from '@zabrino/protocol';
import type { BundleCache, BundleCaches, BundleHost, BundleWorker, BundleWorkerRegistration } from '../liveUpdate.web';

class MemoryCache implements BundleCache {
  readonly entries = new Map<string, { body: Uint8Array<ArrayBuffer>; headers: [string, string][] }>();

  async match(url: string): Promise<Response | undefined> {
    const entry = this.entries.get(url);
    return entry && new Response(entry.body.slice(), { headers: entry.headers });
  }

  async put(url: string, response: Response): Promise<void> {
    this.entries.set(url, { body: new Uint8Array(await response.arrayBuffer()), headers: [...response.headers] });
  }
}

/** Cache Storage in memory: named caches of responses by address. */
class MemoryCaches implements BundleCaches {
  readonly caches = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name);
    if (!cache) this.caches.set(name, (cache = new MemoryCache()));
    return cache;
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }
}

class FakeWorker implements BundleWorker {
  private readonly listeners: (() => void)[] = [];
  constructor(public state: ServiceWorkerState) {}
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener);
  }
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/**
 * A browser for the web live-update facility: a bank that serves files in small chunks, Cache Storage in memory, a
 * service worker that installs and activates, and a page address that `navigate` replaces.
 */
export class FakeBundleHost implements BundleHost {
  readonly origin = 'https://app.test';
  readonly caches = new MemoryCaches();
  readonly served = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly fetched: string[] = [];
  readonly registrations: { url: string; scope: string | undefined }[] = [];
  readonly navigations: string[] = [];
  chunkBytes = 4;
  unreachable = false;
  /** When false the worker never finishes installing, as when its script fails. */
  workerInstalls = true;

  serviceWorker = {
    register: async (url: string, options: RegistrationOptions): Promise<BundleWorkerRegistration> => {
      this.registrations.push({ url, scope: options.scope });
      const worker = new FakeWorker('installing');
      queueMicrotask(() => worker.moveTo(this.workerInstalls ? 'activated' : 'redundant'));
      return { active: null, waiting: null, installing: worker };
    },
  };

  async fetch(url: string): Promise<Response> {
    this.fetched.push(url);
    if (this.unreachable) throw new TypeError('Failed to fetch');
    const bytes = this.served.get(url);
    if (!bytes) return new Response('Not Found', { status: 404 });
    const chunkBytes = this.chunkBytes;
    let offset = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (offset >= bytes.length) return controller.close();
        controller.enqueue(bytes.slice(offset, (offset += chunkBytes)));
      },
    });
    return new Response(body, { status: 200 });
  }

  navigate(url: string): void {
    this.navigations.push(url);
  }
}

const ECDSA_P256 = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };

/** Signs bundles as the release tool does, with a key made for the test. */
export class TestRelease {
  private constructor(
    private readonly privateKey: CryptoKey,
    readonly publicKeyPem: string,
  ) {}

  static async create(): Promise<TestRelease> {
    const pair = await crypto.subtle.generateKey(ECDSA_P256, false, ['sign', 'verify']);
    const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
    const base64 = btoa(String.fromCharCode(...spki));
    return new TestRelease(pair.privateKey, `-----BEGIN PUBLIC KEY-----\n${base64}\n-----END PUBLIC KEY-----\n`);
  }

  async sign(text: string): Promise<string> {
    return bytesToHex(new Uint8Array(await crypto.subtle.sign(ECDSA_P256, this.privateKey, new TextEncoder().encode(text))));
  }

  /** Puts the files on the host's bank under /bundles/<version>/ and returns the update server's reply for them. */
  async publish(host: FakeBundleHost, version: string, files: Record<string, string>): Promise<BundleOffer> {
    const url = `${host.origin}/bundles/${version}/`;
    const hashes: Record<string, string> = {};
    let totalBytes = 0;
    for (const [path, text] of Object.entries(files).sort()) {
      const bytes = new TextEncoder().encode(text);
      host.served.set(url + path, bytes);
      hashes[path] = bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
      totalBytes += bytes.length;
    }
    const manifest = JSON.stringify({ version, files: hashes, totalBytes });
    return { version, url, manifest, signature: await this.sign(manifest) };
  }
}
