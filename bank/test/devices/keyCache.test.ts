import { generateKeyPairSync } from 'node:crypto';
import { deviceIdOf, type DeviceId, type PublicKeyText } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { BYTES_PER_CACHED_KEY, DeviceKeyCache } from '../../src/records/devices/keyCache';
import { importDeviceKey, type DeviceKey } from '../../src/records/devices/signature';

async function newKey(): Promise<{ id: DeviceId; key: DeviceKey }> {
  const publicKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'der' }).toString('hex') as PublicKeyText;
  return { id: await deviceIdOf(publicKey), key: (await importDeviceKey(publicKey))! };
}

describe('the device key cache', () => {
  it('holds as many keys as its memory budget pays for, dropping the least recently used, and counts its hits', async () => {
    const cache = new DeviceKeyCache(2 * BYTES_PER_CACHED_KEY);
    const [a, b, c] = await Promise.all([newKey(), newKey(), newKey()]);
    expect(cache.stats()).toEqual({ hits: 0, misses: 0, entries: 0, bytes: 0, hitRate: 1 });
    cache.set(a.id, a.key);
    cache.set(b.id, b.key);
    expect(cache.get(a.id)).toBe(a.key);
    cache.set(c.id, c.key);
    expect(cache.get(b.id)).toBeUndefined();
    expect(cache.get(a.id)).toBe(a.key);
    expect(cache.get(c.id)).toBe(c.key);
    expect(cache.stats()).toEqual({ hits: 3, misses: 1, entries: 2, bytes: 2 * BYTES_PER_CACHED_KEY, hitRate: 0.75 });
  });
});
