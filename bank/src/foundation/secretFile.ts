import { readFileSync, statSync } from 'node:fs';

/** Reads a file that holds a secret, refusing it while others than its owner may read it. */
export function readSecretFile(file: string): Buffer {
  if ((statSync(file).mode & 0o077) !== 0) {
    throw new Error(`${file} is readable by others than its owner; restrict it with chmod 600`);
  }
  return readFileSync(file);
}
