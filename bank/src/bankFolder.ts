import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// This module lies in the bank's src/, and the built bank is one file in its dist/: one step up is the bank's own
// folder from either, so files read at run time are found whether the bank runs from its sources or its build.
const BANK_FOLDER = fileURLToPath(new URL('../', import.meta.url));

/** A path inside the bank's folder. */
export function bankPath(...parts: string[]): string {
  return join(BANK_FOLDER, ...parts);
}
