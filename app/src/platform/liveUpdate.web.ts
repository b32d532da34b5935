/**
 * Live update in a browser. A bundle is a build of the app that the bank serves under /bundles/<version>/. Download
 * checks the manifest's signature, fetches every file it lists and checks each against its SHA-256, and keeps the
 * verified files in Cache Storage. Set then opens /bundles/<version>/, which the bundle worker answers from that
 * cache, so the new bundle runs from the verified copy, also after a reload. The build the bank serves at / is the
 * browser's "built-in" bundle: opening / runs it and passes the gate again.
 */
import type { BundleOffer } from '@zabrino/protocol';
import { bundleVersion } from '../config/release';
import { releasePublicKey } from '../config/settings';
import type { DownloadProgressListener, LiveBundle, LiveUpdate } from './liveUpdate';
import type { BundleInstaller } from './liveUpdate.install';

/** The parts of Cache Storage the facility uses. */
export interface BundleCaches {
  open(name: string): Promise<BundleCache>;
  delete(name: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

export interface BundleCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
}

/** The parts of a service worker registration the facility uses. */
export interface BundleWorkerRegistration {
  readonly active: BundleWorker | null;
  readonly waiting: BundleWorker | null;
  readonly installing: BundleWorker | null;
}

export interface BundleWorker {
  readonly state: ServiceWorkerState;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** What the facility needs from the browser; tests hand in their own. */
export interface BundleHost {
  origin: string;
  fetch(url: string, init: RequestInit): Promise<Response>;
  caches: BundleCaches | undefined;
  serviceWorker: { register(url: string, options: RegistrationOptions): Promise<BundleWorkerRegistration> } | undefined;
  /** Leaves the running page for the bundle's start page, in place of it in the history. */
  navigate(url: string): void;
}

export interface WebLiveUpdateSettings {
  releasePublicKey: string;
  bundleVersion: string;
}

export class WebLiveUpdate implements LiveUpdate {
  private readonly listeners = new Set<DownloadProgressListener>();

  constructor(
    private readonly host: BundleHost,
    private readonly settings: WebLiveUpdateSettings,
  ) {}

  /** A browser has nothing to roll back: a bundle that fails to start is left by opening the site root. */
  async notifyReady(): Promise<void> {}

  async current(): Promise<{ version: string }> {
    return { version: this.settings.bundleVersion };
  }

  onDownloadProgress(listener: DownloadProgressListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async download(request: BundleOffer): Promise<LiveBundle> {
    return (await this.installer()).download(request);
  }

  async set(bundle: LiveBundle): Promise<void> {
    await (await this.installer()).set(bundle);
  }

  // Loaded only when the bundle is to change, so that a start on the current one never fetches this code.
  private async installer(): Promise<BundleInstaller> {
    const { BundleInstaller } = await import('./liveUpdate.install');
    return new BundleInstaller(this.host, this.settings, (percent, bundle) => this.emit(percent, bundle));
  }

  private emit(percent: number, bundle: LiveBundle): void {
    for (const listener of this.listeners) listener({ percent, bundle });
  }
}

const browserHost: BundleHost = {
  origin: globalThis.location?.origin ?? '',
  fetch: (url, init) => fetch(url, init),
  caches: globalThis.caches,
  serviceWorker: globalThis.navigator?.serviceWorker,
  navigate: (url) => globalThis.location.replace(url),
};

export const browserLiveUpdate = new WebLiveUpdate(browserHost, { releasePublicKey, bundleVersion });
