import type { SignatureText } from '@zabrino/protocol';
import { KeyStoreError, WebKeyStore, type KeyPairVault } from '../keyStore.web';

class MemoryVault implements KeyPairVault {
  readonly pairs = new Map<string, CryptoKeyPair>();
  async load(alias: string): Promise<CryptoKeyPair | undefined> {
    return this.pairs.get(alias);
  }
  async save(alias: string, pair: CryptoKeyPair): Promise<void> {
    this.pairs.set(alias, pair);
  }
}

/** Real P-256 keys held in memory; can be told to fail the way a locked or broken key store does. */
export class FakeKeyStore extends WebKeyStore {
  failGenerate = false;
  failSign = false;
  private readonly memory: MemoryVault;

  constructor() {
    const memory = new MemoryVault();
    super(memory);
    this.memory = memory;
  }

  override async generate(alias: string): Promise<void> {
    if (this.failGenerate) throw new KeyStoreError('Key generation is not available');
    return super.generate(alias);
  }

  override async sign(alias: string, text: string): Promise<SignatureText> {
    if (this.failSign) throw new KeyStoreError('The key store refused to sign');
    return super.sign(alias, text);
  }

  /** Drops a pair, as when the system's key store was cleared behind the app's back before this run. */
  forget(alias: string): void {
    this.memory.pairs.delete(alias);
    this.pairs.delete(alias);
  }
}
