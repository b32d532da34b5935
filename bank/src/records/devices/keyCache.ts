import type { DeviceId } from '@zabrino/protocol';
import type { Store } from '../../foundation/store/store';
import { findPublicKey } from './devices';
import { importDeviceKey, type DeviceKey } from './signature';

/**
 * What one cached key costs the process, measured as resident memory over 100,000 imported P-256 keys (about
 * 6 KiB each, mostly the native key), rounded up to cover the id and the map's entry.
 */
export const BYTES_PER_CACHED_KEY = 8 * 1024;

/** How often the cache found the key it was asked for, since the bank started. */
export interface KeyCacheStats {
  readonly hits: number;
  readonly misses: number;
  readonly entries: number;
  readonly bytes: number;
  /** Hits over all look-ups; 1 before the first. */
  readonly hitRate: number;
}

/**
 * Imported device keys within a memory budget, least recently used dropped first. A device id is the digest of its
 * key, so a cached key can never be out of date.
 */
export class DeviceKeyCache {
  private readonly keys = new Map<DeviceId, DeviceKey>();
  private readonly maxEntries: number;
  private hits = 0;
  private misses = 0;

  constructor(maxBytes: number) {
    this.maxEntries = Math.max(1, Math.floor(maxBytes / BYTES_PER_CACHED_KEY));
  }

  get(id: DeviceId): DeviceKey | undefined {
    const key = this.keys.get(id);
    if (!key) {
      this.misses += 1;
      return undefined;
    }
    this.hits += 1;
    // A Map iterates in insertion order: re-inserting marks the entry as the most recently used.
    this.keys.delete(id);
    this.keys.set(id, key);
    return key;
  }

  set(id: DeviceId, key: DeviceKey): void {
    this.keys.delete(id);
    this.keys.set(id, key);
    if (this.keys.size > this.maxEntries) this.keys.delete(this.keys.keys().next().value!);
  }

  stats(): KeyCacheStats {
    const { hits, misses } = this;
    const lookups = hits + misses;
    return { hits, misses, entries: this.keys.size, bytes: this.keys.size * BYTES_PER_CACHED_KEY, hitRate: lookups === 0 ? 1 : hits / lookups };
  }
}

/** A registered device's key, from the cache or else imported from the store and kept; undefined for an unknown id. */
export async function registeredKey(cache: DeviceKeyCache, store: Store, id: DeviceId): Promise<DeviceKey | undefined> {
  const cached = cache.get(id);
  if (cached) return cached;
  const publicKey = await store.transaction((tx) => findPublicKey(tx, id));
  const key = publicKey && (await importDeviceKey(publicKey));
  if (key) cache.set(id, key);
  return key;
}
