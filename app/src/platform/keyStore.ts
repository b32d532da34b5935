import { Capacitor } from '@capacitor/core';
import type { PublicKeyText, SignatureText } from '@zabrino/protocol';
import { capacitorKeyStore } from './keyStore.capacitor';
import { indexedDbVault, WebKeyStore } from './keyStore.web';

/** A hardware-backed store of device key pairs; the private key never leaves it. */
export interface KeyStore {
  /** Creates a key pair under the alias, replacing any pair held there. */
  generate(alias: string): Promise<void>;
  publicKey(alias: string): Promise<PublicKeyText>;
  sign(alias: string, text: string): Promise<SignatureText>;
}

export let keyStore: KeyStore = Capacitor.isNativePlatform() ? capacitorKeyStore : new WebKeyStore(indexedDbVault);

export function useKeyStoreForTests(fake: KeyStore): void {
  keyStore = fake;
}
