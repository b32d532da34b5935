import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The bank's own folder: the nearest one above this module that holds a package.json. The module lies somewhere in
 * the bank's src/ and the built bank is one file in its dist/, so files read at run time are found from either.
 */
function findBankFolder(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(folder, 'package.json'))) {
    const above = dirname(folder);
    if (above === folder) throw new Error(`No package.json above ${fileURLToPath(import.meta.url)}: the bank's folder is not there`);
    folder = above;
  }
  return folder;
}

const BANK_FOLDER = findBankFolder();

/** A path inside the bank's folder. */
export function bankPath(...parts: string[]): string {
  return join(BANK_FOLDER, ...parts);
}
