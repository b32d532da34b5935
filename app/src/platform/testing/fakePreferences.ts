import type { PreferencesStore } from '../preferences';

export class PreferencesStoreError extends Error {
  override name = 'PreferencesStoreError';
}

/** In-memory preferences; reads and writes can each be told to fail, as a full or locked store does. */
export class FakePreferences implements PreferencesStore {
  failReads = false;
  failWrites = false;
  private readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async keys(): Promise<string[]> {
    this.checkRead();
    return [...this.values.keys()];
  }

  async get(key: string): Promise<string | null> {
    this.checkRead();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.checkWrite();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.checkWrite();
    this.values.delete(key);
  }

  /** What is stored now, for assertions. */
  contents(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  private checkRead(): void {
    if (this.failReads) throw new PreferencesStoreError('The preferences store cannot be read');
  }

  private checkWrite(): void {
    if (this.failWrites) throw new PreferencesStoreError('The preferences store cannot be written');
  }
}
