import { mkdirSync, statSync } from 'node:fs';

const WRITABLE_BY_OTHERS = 0o022;

/**
 * Creates the folder when it is missing and refuses one that its group or others may write into: whoever can
 * write there can swap the database, the keys or the app the bank serves.
 */
export function ensureOwnedDirectory(dir: string, mode: 0o700 | 0o755): void {
  mkdirSync(dir, { recursive: true, mode });
  if ((statSync(dir).mode & WRITABLE_BY_OTHERS) !== 0) {
    throw new Error(`${dir} is writable by others than its owner; restrict it with chmod go-w`);
  }
}
