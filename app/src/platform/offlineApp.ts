import { Capacitor } from '@capacitor/core';
import { APP_WORKER_PATH, APP_WORKER_SCOPE } from './appWorkerPath';

/**
 * Keeps every file of the running build available without the bank. In a built web app the app worker precaches
 * the build; a native shell carries its files in the installed package, and the dev server has no worker to serve.
 */
export async function keepAppOffline(serviceWorker = globalThis.navigator?.serviceWorker): Promise<void> {
  // A browser without service workers runs the app the same, only not offline; nothing to report at every start.
  if (Capacitor.isNativePlatform() || import.meta.env.DEV || !serviceWorker) return;
  await serviceWorker.register(APP_WORKER_PATH, { scope: APP_WORKER_SCOPE });
}
