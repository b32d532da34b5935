import { Capacitor } from '@capacitor/core';

/**
 * In a browser the device key pair lives in IndexedDB, which the browser may clear under storage pressure; losing
 * it would make the stored identity fail at every start. Asking for persistent storage prevents that where the
 * browser agrees. Native platforms keep the key in hardware and need nothing.
 */
export async function requestPersistentStorage(): Promise<void> {
  if (Capacitor.isNativePlatform() || typeof navigator.storage?.persist !== 'function') return;
  // A refusal (false or a rejection) is ignored on purpose: the app runs the same, only with evictable storage.
  await navigator.storage.persist().catch(() => false);
}
