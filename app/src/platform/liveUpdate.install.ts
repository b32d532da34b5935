/**
 * The browser's download of a bundle and the switch to it (see liveUpdate.web.ts), fetched only when the update
 * server names a bundle other than the running one.
 */
import { bytesToHex, type BundleManifest, type BundleOffer } from '@zabrino/protocol';
import type { LiveBundle } from './liveUpdate';
import type { BundleCache, BundleCaches, BundleHost, BundleWorkerRegistration, WebLiveUpdateSettings } from './liveUpdate.web';
import { APP_WORKER_PATH, APP_WORKER_SCOPE } from './appWorkerPath';
import {
  bundleCacheName,
  bundleFileUrl,
  bundlePageUrl,
  contentTypeOf,
  isBundleCacheName,
  verifiedMarkerUrl,
} from './liveUpdate.cache';
import { BundleRefusedError, bundleFileAddress, verifiedManifest } from './liveUpdate.manifest';
import { sha256 } from './signatures';

const FILE_TIMEOUT_MS = 60_000;
const WORKER_START_TIMEOUT_MS = 10_000;
/** 100 is sent only once the whole bundle is verified and stored, since it is the signal to switch. */
const LAST_PERCENT_BEFORE_READY = 99;

/** Sends a "download" progress event. */
export type ProgressReport = (percent: number, bundle: LiveBundle) => void;

/** Downloads, verifies and stores a bundle, and switches to it: the part of the browser's facility that only a change of bundle needs. */
export class BundleInstaller {
  constructor(
    private readonly host: BundleHost,
    private readonly settings: WebLiveUpdateSettings,
    private readonly emit: ProgressReport,
  ) {}

  async download(request: BundleOffer): Promise<LiveBundle> {
    const manifest = await verifiedManifest(request, this.settings.releasePublicKey);
    const bundle: LiveBundle = { id: manifest.version, version: manifest.version };
    const caches = this.cacheStorage();
    const cache = await caches.open(bundleCacheName(bundle.version));
    const marker = verifiedMarkerUrl(this.host.origin, bundle.version);
    if ((await (await cache.match(marker))?.text()) !== request.manifest) {
      await caches.delete(bundleCacheName(bundle.version));
      try {
        await this.storeVerifiedFiles(await caches.open(bundleCacheName(bundle.version)), manifest, request, bundle);
      } catch (error) {
        await caches.delete(bundleCacheName(bundle.version));
        throw error;
      }
    }
    await this.startBundleWorker();
    await this.dropOtherBundles(caches, bundle.version);
    this.emit(100, bundle);
    return bundle;
  }

  async set(bundle: LiveBundle): Promise<void> {
    const cache = await this.cacheStorage().open(bundleCacheName(bundle.version));
    if (!(await cache.match(verifiedMarkerUrl(this.host.origin, bundle.version)))) {
      throw new BundleRefusedError(`Bundle ${bundle.version} has not been downloaded and verified`);
    }
    await this.startBundleWorker();
    this.host.navigate(bundlePageUrl(this.host.origin, bundle.version));
  }

  private async storeVerifiedFiles(cache: BundleCache, manifest: BundleManifest, request: BundleOffer, bundle: LiveBundle): Promise<void> {
    const progress = new ByteProgress(manifest.totalBytes, (percent) => this.emit(percent, bundle));
    for (const [path, expectedHash] of Object.entries(manifest.files)) {
      const bytes = await this.fetchFile(bundleFileAddress(request.url, path), progress);
      if (bytesToHex(await sha256(bytes)) !== expectedHash) {
        throw new BundleRefusedError(`${path} of bundle ${bundle.version} does not match its signed hash`);
      }
      const headers = { 'content-type': contentTypeOf(path) };
      await cache.put(bundleFileUrl(this.host.origin, bundle.version, path), new Response(bytes, { headers }));
    }
    if (progress.receivedBytes !== manifest.totalBytes) {
      throw new BundleRefusedError(`Bundle ${bundle.version} is not the size its manifest states`);
    }
    // Last, so that an interrupted download never leaves a cache that looks verified.
    await cache.put(verifiedMarkerUrl(this.host.origin, bundle.version), new Response(request.manifest, { headers: { 'content-type': 'application/json' } }));
  }

  /** Streams one file, counting its bytes into the progress, and stops as soon as the bundle runs past its size. */
  private async fetchFile(url: string, progress: ByteProgress): Promise<Uint8Array<ArrayBuffer>> {
    const response = await this.host.fetch(url, { cache: 'no-cache', signal: AbortSignal.timeout(FILE_TIMEOUT_MS) });
    if (!response.ok || !response.body) throw new Error(`Bundle file ${url} answered ${response.status}`);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      if (!progress.add(read.value.length)) {
        await reader.cancel();
        throw new BundleRefusedError('The bundle is larger than its manifest states');
      }
      chunks.push(read.value);
    }
    return concatenated(chunks);
  }

  private async startBundleWorker(): Promise<void> {
    if (!this.host.serviceWorker) throw new Error('This browser cannot run a downloaded bundle (no service workers)');
    const registration = await this.host.serviceWorker.register(APP_WORKER_PATH, { scope: APP_WORKER_SCOPE });
    await activated(registration);
  }

  /** Keeps the running bundle and the new one, so the storage never holds more than two. */
  private async dropOtherBundles(caches: BundleCaches, keptVersion: string): Promise<void> {
    const kept = new Set([bundleCacheName(keptVersion), bundleCacheName(this.settings.bundleVersion)]);
    const names = (await caches.keys()).filter((name) => isBundleCacheName(name) && !kept.has(name));
    await Promise.all(names.map((name) => caches.delete(name)));
  }

  private cacheStorage(): BundleCaches {
    if (!this.host.caches) throw new Error('This browser cannot store a downloaded bundle (no Cache Storage)');
    return this.host.caches;
  }
}

/** Whole percents of the bundle's bytes received; reports each new value once. */
class ByteProgress {
  receivedBytes = 0;
  private lastPercent = -1;

  constructor(
    private readonly totalBytes: number,
    private readonly report: (percent: number) => void,
  ) {
    this.add(0);
  }

  /** False when the bytes run past the total. */
  add(bytes: number): boolean {
    this.receivedBytes += bytes;
    if (this.receivedBytes > this.totalBytes) return false;
    const percent = Math.min(LAST_PERCENT_BEFORE_READY, Math.floor((this.receivedBytes * 100) / this.totalBytes));
    if (percent !== this.lastPercent) this.report(percent);
    this.lastPercent = percent;
    return true;
  }
}

function concatenated(chunks: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function activated(registration: BundleWorkerRegistration): Promise<void> {
  const worker = registration.active ?? registration.waiting ?? registration.installing;
  if (!worker) return Promise.reject(new Error('The bundle worker did not install'));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The bundle worker did not start in time')), WORKER_START_TIMEOUT_MS);
    const settleOnState = () => {
      if (worker.state !== 'activated' && worker.state !== 'redundant') return;
      clearTimeout(timer);
      if (worker.state === 'activated') resolve();
      else reject(new Error('The bundle worker failed to install'));
    };
    worker.addEventListener('statechange', settleOnState);
    settleOnState();
  });
}
