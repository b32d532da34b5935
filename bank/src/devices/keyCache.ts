import type { KeyObject } from 'node:crypto';
import type { DeviceId } from '@zabrino/protocol';

/**
 * Imported device keys, least recently used dropped first. A device id is the digest of its key, so a cached
 * key can never be out of date.
 */
export class DeviceKeyCache {
  private readonly keys = new Map<DeviceId, KeyObject>();

  constructor(private readonly maxEntries: number) {}

  get(id: DeviceId): KeyObject | undefined {
    const key = this.keys.get(id);
    if (key) {
      // A Map iterates in insertion order: re-inserting marks the entry as the most recently used.
      this.keys.delete(id);
      this.keys.set(id, key);
    }
    return key;
  }

  set(id: DeviceId, key: KeyObject): void {
    this.keys.delete(id);
    this.keys.set(id, key);
    if (this.keys.size > this.maxEntries) this.keys.delete(this.keys.keys().next().value!);
  }
}
