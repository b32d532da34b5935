import { bytesToHex, type PublicKeyText, type SignatureText } from '@zabrino/protocol';
import type { KeyStore } from './keyStore';

const P256: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const P256_SHA256: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };

export class KeyStoreError extends Error {
  override name = 'KeyStoreError';
}

/** Where the key pairs are kept between runs. CryptoKey objects are stored as they are, so a private key stays non-extractable. */
export interface KeyPairVault {
  load(alias: string): Promise<CryptoKeyPair | undefined>;
  save(alias: string, pair: CryptoKeyPair): Promise<void>;
}

/** ECDSA P-256 over WebCrypto: public key as hex of its SPKI DER, signature as r||s in hex (WebCrypto's own form). */
export class WebKeyStore implements KeyStore {
  /** The pairs read or made in this run: the start reads the public key and signs at once, one vault read for both. */
  protected readonly pairs = new Map<string, Promise<CryptoKeyPair | undefined>>();

  constructor(private readonly vault: KeyPairVault) {}

  async generate(alias: string): Promise<void> {
    // extractable=false applies to the private key; the public key is always exportable.
    const pair = await crypto.subtle.generateKey(P256, false, ['sign', 'verify']);
    await this.vault.save(alias, pair);
    this.pairs.set(alias, Promise.resolve(pair));
  }

  async publicKey(alias: string): Promise<PublicKeyText> {
    const { publicKey } = await this.pairUnder(alias);
    const spki = await crypto.subtle.exportKey('spki', publicKey);
    return bytesToHex(new Uint8Array(spki)) as PublicKeyText;
  }

  async sign(alias: string, text: string): Promise<SignatureText> {
    const { privateKey } = await this.pairUnder(alias);
    const signature = await crypto.subtle.sign(P256_SHA256, privateKey, new TextEncoder().encode(text));
    return bytesToHex(new Uint8Array(signature)) as SignatureText;
  }

  private async pairUnder(alias: string): Promise<CryptoKeyPair> {
    let loading = this.pairs.get(alias);
    if (!loading) {
      loading = this.vault.load(alias);
      this.pairs.set(alias, loading);
      // A failed or empty read is not kept: the next use reads the vault again.
      const forget = () => this.pairs.get(alias) === loading && this.pairs.delete(alias);
      loading.then((pair) => pair ?? forget(), forget);
    }
    const pair = await loading;
    if (!pair) throw new KeyStoreError(`No key pair under the alias "${alias}"`);
    return pair;
  }
}

const DATABASE_NAME = 'zabrino-key-store';
const DATABASE_VERSION = 1;
const PAIRS = 'keyPairs';

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(DATABASE_NAME, DATABASE_VERSION);
    opening.onupgradeneeded = () => opening.result.createObjectStore(PAIRS);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(new KeyStoreError('The key database cannot be opened', { cause: opening.error }));
  }).catch((error: unknown) => {
    database = undefined; // let the next call try again
    throw error;
  });
  return database;
}

async function inTransaction<T>(mode: IDBTransactionMode, run: (pairs: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const transaction = (await openDatabase()).transaction(PAIRS, mode);
  const request = run(transaction.objectStore(PAIRS));
  return new Promise<T>((resolve, reject) => {
    transaction.oncomplete = () => resolve(request.result);
    transaction.onabort = () => reject(new KeyStoreError('The key database refused the operation', { cause: transaction.error }));
  });
}

export const indexedDbVault: KeyPairVault = {
  load: (alias) => inTransaction('readonly', (pairs) => pairs.get(alias) as IDBRequest<CryptoKeyPair | undefined>),
  save: async (alias, pair) => {
    await inTransaction('readwrite', (pairs) => pairs.put(pair, alias));
  },
};
