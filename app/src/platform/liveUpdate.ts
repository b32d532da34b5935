import { Capacitor } from '@capacitor/core';
import type { BundleOffer } from '@zabrino/protocol';
import { capacitorLiveUpdate } from './liveUpdate.capacitor';
import { browserLiveUpdate } from './liveUpdate.web';

/** A user-interface bundle the facility holds. */
export interface LiveBundle {
  id: string;
  version: string;
}

export interface DownloadProgress {
  /** 0 to 100; 100 only once the bundle is downloaded and verified, ready to be set. */
  percent: number;
  bundle: LiveBundle;
}

export type DownloadProgressListener = (event: DownloadProgress) => void;

/**
 * The live-update facility: replaces the running user-interface bundle with one the update server names. A bundle
 * whose manifest signature or file hashes do not verify is refused: neither downloaded as ready nor set.
 */
export interface LiveUpdate {
  /** Tells the facility the running bundle started correctly. */
  notifyReady(): Promise<void>;
  /** The running bundle's version. */
  current(): Promise<{ version: string }>;
  /** Fetches and verifies the bundle; sends "download" progress events while it runs. `url` is absolute. */
  download(request: BundleOffer): Promise<LiveBundle>;
  /** Makes a downloaded bundle the running one; the user interface starts again on it. */
  set(bundle: LiveBundle): Promise<void>;
  /** Registers a "download" progress listener; the returned function removes it. */
  onDownloadProgress(listener: DownloadProgressListener): () => void;
}

export let liveUpdate: LiveUpdate = Capacitor.isNativePlatform() ? capacitorLiveUpdate : browserLiveUpdate;

export function useLiveUpdateForTests(fake: LiveUpdate): void {
  liveUpdate = fake;
}
