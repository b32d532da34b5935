/*
 * Runs WebKeyStore against the real IndexedDB vault: making, replacing and reading pairs, and
 * signing with them. Signatures are checked through WebCrypto from the hex texts alone, so the
 * text forms are tested together with the keys. The database outlives a single test, which is why
 * each test works under aliases of its own.
 */
import { hexToBytes, isPublicKeyText, isSignatureText, KEY_ALIAS } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { indexedDbVault, KeyStoreError, WebKeyStore, type KeyPairVault } from './keyStore.web';

/**
 * Imports the key afresh from its hex, independent of the CryptoKey the store holds. A signature
 * that does not match gives false, not an exception.
 */
async function verifies(publicKey: string, text: string, signature: string): Promise<boolean> {
  const key = await crypto.subtle.importKey('spki', hexToBytes(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
  return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, hexToBytes(signature), new TextEncoder().encode(text));
}

describe('web key store', () => {
  it('keeps a P-256 pair in IndexedDB whose private key cannot be exported', async () => {
    await new WebKeyStore(indexedDbVault).generate(KEY_ALIAS);

    // A second store starts with no pairs in memory, so this key has to come out of the database.
    const publicKey = await new WebKeyStore(indexedDbVault).publicKey(KEY_ALIAS);
    expect(isPublicKeyText(publicKey)).toBe(true);
    const pair = await indexedDbVault.load(KEY_ALIAS);
    expect(pair?.privateKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('pkcs8', pair!.privateKey)).rejects.toThrow();
  });

  it('signs the UTF-8 bytes of a text as r||s hex that verifies with the public key', async () => {
    const store = new WebKeyStore(indexedDbVault);
    await store.generate('signing');
    // The Lao letters take three bytes each in UTF-8, so signing any other encoding of the text
    // would fail the check.
    const text = '{"command":"transfer","description":"ຄ່າເຂົ້າ","nonce":7}';

    const signature = await store.sign('signing', text);

    expect(isSignatureText(signature)).toBe(true);
    const publicKey = await store.publicKey('signing');
    expect(await verifies(publicKey, text, signature)).toBe(true);
    // The only 7 is the nonce; changing that one character must spoil the signature.
    expect(await verifies(publicKey, text.replace('7', '8'), signature)).toBe(false);
  });

  it('replaces the pair under an alias on a new generation', async () => {
    const store = new WebKeyStore(indexedDbVault);
    await store.generate('replaced');
    const first = await store.publicKey('replaced');

    await store.generate('replaced');

    const second = await store.publicKey('replaced');
    expect(second).not.toBe(first);
    // Signing must use the new pair too: a first pair still held in memory would not verify
    // against the second key.
    expect(await verifies(second, 'x', await store.sign('replaced', 'x'))).toBe(true);
  });

  it('reads the vault once for the public key and the signatures of a run, and again after a read found nothing', async () => {
    // Made through another store, so the counting store below has to load the pair itself.
    await new WebKeyStore(indexedDbVault).generate('counted');
    const loads: string[] = [];
    // Notes the alias, then passes the load on to the real vault; `save` is taken over unchanged.
    const counting: KeyPairVault = { ...indexedDbVault, load: (alias) => (loads.push(alias), indexedDbVault.load(alias)) };
    const store = new WebKeyStore(counting);

    // Both calls begin before the load has finished. The store keeps the promise rather than the
    // pair, so the second call joins the first one's read.
    const [publicKey, signature] = await Promise.all([store.publicKey('counted'), store.sign('counted', 'x')]);
    await store.sign('counted', 'y');
    expect(await verifies(publicKey, 'x', signature)).toBe(true);
    expect(loads).toEqual(['counted']);

    await expect(store.publicKey('not-yet')).rejects.toThrow(KeyStoreError);
    // Generating also puts the pair in the store's memory, so the signature after it adds no load:
    // "not-yet" is counted once, for the read that found nothing.
    await store.generate('not-yet');
    await store.sign('not-yet', 'z');
    await new WebKeyStore(indexedDbVault).generate('elsewhere');
    await expect(store.publicKey('elsewhere')).resolves.toBeTruthy();
    expect(loads).toEqual(['counted', 'not-yet', 'elsewhere']);
  });

  it.each(['publicKey', 'sign'] as const)('fails %s for an alias without a pair', async (operation) => {
    const store = new WebKeyStore(indexedDbVault);
    // `publicKey` takes only the alias; the extra text matters to `sign` alone.
    await expect(store[operation]('never-generated', 'text')).rejects.toThrow(KeyStoreError);
  });
});
