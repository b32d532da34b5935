/**
 * The pepper: a secret mixed into every PIN hash and code digest and kept outside the database, so a copy of
 * the database alone cannot be searched for PINs or codes.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readSecretFile } from '../secretFile';
import { createDataDir } from '../settings';

export type Pepper = Buffer & { readonly __pepper: unique symbol };

const PEPPER_FILE = 'pin-pepper.key';
const PEPPER_BYTES = 32;
const MIN_SETTING_CHARS = 32;

export class PepperError extends Error {
  override name = 'PepperError';
}

function fromFile(path: string): Buffer {
  try {
    writeFileSync(path, randomBytes(PEPPER_BYTES).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    // An existing file is the pepper of an earlier start; any other failure is real.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = readSecretFile(path).toString('utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new PepperError(`${path} does not hold a pepper`);
  return Buffer.from(text, 'hex');
}

/** The setting (BANK_PIN_PEPPER) when given, else the data directory's pepper file, created at the first start. */
export function loadPepper(dataDir: string, setting: string | undefined): Pepper {
  if (setting !== undefined && setting !== '') {
    if (setting.length < MIN_SETTING_CHARS) throw new PepperError(`BANK_PIN_PEPPER needs at least ${MIN_SETTING_CHARS} characters`);
    return Buffer.from(setting, 'utf8') as Pepper;
  }
  createDataDir(dataDir);
  return fromFile(join(dataDir, PEPPER_FILE)) as Pepper;
}
