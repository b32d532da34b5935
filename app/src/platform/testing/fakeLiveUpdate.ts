import type { BundleOffer } from '@zabrino/protocol';
import type { DownloadProgressListener, LiveBundle, LiveUpdate } from '../liveUpdate';
import { BundleRefusedError } from '../liveUpdate.manifest';

/**
 * A live-update facility in memory. A download stays under way until the test reports its progress; the test can
 * make each operation fail, and `set` refuses a bundle that was never downloaded, as the real facilities do.
 */
export class FakeLiveUpdate implements LiveUpdate {
  failNotifyReady = false;
  failCurrent = false;
  failDownload = false;
  failSet = false;
  readonly downloads: BundleOffer[] = [];
  readonly switchedTo: LiveBundle[] = [];
  private readonly listeners = new Set<DownloadProgressListener>();
  private readonly downloaded = new Set<string>();

  constructor(public runningVersion = '1.0.0') {}

  async notifyReady(): Promise<void> {
    if (this.failNotifyReady) throw new Error('The updater is not available');
  }

  async current(): Promise<{ version: string }> {
    if (this.failCurrent) throw new Error('The running bundle cannot be read');
    return { version: this.runningVersion };
  }

  download(request: BundleOffer): Promise<LiveBundle> {
    this.downloads.push(request);
    if (this.failDownload) return Promise.reject(new Error(`Bundle ${request.version} cannot be downloaded`));
    return new Promise(() => {}); // settles only through progress events, like a download still running
  }

  async set(bundle: LiveBundle): Promise<void> {
    if (this.failSet) throw new Error('The bundle cannot be set');
    if (!this.downloaded.has(bundle.id)) throw new BundleRefusedError(`Bundle ${bundle.version} has not been downloaded and verified`);
    this.switchedTo.push(bundle);
    this.runningVersion = bundle.version;
  }

  onDownloadProgress(listener: DownloadProgressListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Sends a progress event for the latest download; at 100 the bundle counts as downloaded and verified. */
  reportProgress(percent: number): LiveBundle {
    const request = this.downloads.at(-1);
    if (!request) throw new Error('No download is under way');
    const bundle = { id: `bundle-${request.version}`, version: request.version };
    if (percent === 100) this.downloaded.add(bundle.id);
    for (const listener of this.listeners) listener({ percent, bundle });
    return bundle;
  }
}
