import { registerPlugin } from '@capacitor/core';
import { isPublicKeyText, isSignatureText, type PublicKeyText, type SignatureText } from '@zabrino/protocol';
import type { KeyStore } from './keyStore';

/**
 * Native side (Android Keystore, iOS Secure Enclave): an ECDSA P-256 pair that cannot leave the hardware.
 * It must answer in the web key store's text forms: `publicKey` as lower-case hex of the SPKI DER, `signature`
 * as r||s in lower-case hex (Android gives DER signatures, which the plugin converts).
 */
export interface DeviceKeyStorePlugin {
  generate(options: { alias: string }): Promise<void>;
  publicKey(options: { alias: string }): Promise<{ publicKey: string }>;
  sign(options: { alias: string; text: string }): Promise<{ signature: string }>;
}

const DeviceKeyStore = registerPlugin<DeviceKeyStorePlugin>('DeviceKeyStore');

export const capacitorKeyStore: KeyStore = {
  generate: (alias) => DeviceKeyStore.generate({ alias }),
  async publicKey(alias): Promise<PublicKeyText> {
    const { publicKey } = await DeviceKeyStore.publicKey({ alias });
    if (!isPublicKeyText(publicKey)) throw new Error('The native key store gave a public key in an unknown form');
    return publicKey;
  },
  async sign(alias, text): Promise<SignatureText> {
    const { signature } = await DeviceKeyStore.sign({ alias, text });
    if (!isSignatureText(signature)) throw new Error('The native key store gave a signature in an unknown form');
    return signature;
  },
};
