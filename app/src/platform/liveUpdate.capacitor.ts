/**
 * Live update in the native shell, over the updater plugin with its automatic updates switched off
 * (capacitor.config.ts: plugins.CapacitorUpdater.autoUpdate = false), so only the gate decides.
 *
 * Checks: the manifest signature is verified here, with the release key this build carries, before anything is
 * downloaded; the plugin is then given every file with its signed SHA-256 (its multi-file download) and compares
 * each file's hash as it writes it, failing the download on a mismatch. So the files native stores are the signed
 * ones. A bundle that is set but never notifies ready is rolled back by the plugin after its appReadyTimeout.
 */
import type { BundleInfo, ManifestEntry } from '@capgo/capacitor-updater';
import type { BundleOffer } from '@zabrino/protocol';
import { releasePublicKey } from '../config/settings';
import type { DownloadProgressListener, LiveBundle, LiveUpdate } from './liveUpdate';

const bundleOf = (info: BundleInfo): LiveBundle => ({ id: info.id, version: info.version });

// Loaded on first use, so that the plugin's code stays out of a browser's start, where this facility never runs. The
// module is handed on, not the plugin: a promise would take the plugin's proxy, which answers any member, for a thenable.
const updaterModule = () => import('@capgo/capacitor-updater');

export const capacitorLiveUpdate: LiveUpdate = {
  async notifyReady() {
    await (await updaterModule()).CapacitorUpdater.notifyAppReady();
  },

  async current() {
    const { bundle } = await (await updaterModule()).CapacitorUpdater.current();
    return { version: bundle.version };
  },

  async download(request: BundleOffer) {
    const { bundleFileAddress, verifiedManifest } = await import('./liveUpdate.manifest');
    const manifest = await verifiedManifest(request, releasePublicKey);
    const files: ManifestEntry[] = Object.entries(manifest.files).map(([path, hash]) => ({
      file_name: path,
      file_hash: hash,
      download_url: bundleFileAddress(request.url, path),
    }));
    return bundleOf(await (await updaterModule()).CapacitorUpdater.download({ url: request.url, version: manifest.version, manifest: files }));
  },

  async set(bundle: LiveBundle) {
    await (await updaterModule()).CapacitorUpdater.set({ id: bundle.id });
  },

  onDownloadProgress(listener: DownloadProgressListener) {
    const handle = updaterModule().then(({ CapacitorUpdater }) => CapacitorUpdater.addListener('download', (event) => listener({ percent: event.percent, bundle: bundleOf(event.bundle) })));
    return () => void handle.then((registered) => registered.remove());
  },
};
