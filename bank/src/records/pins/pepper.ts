/**
 * The pepper: a secret mixed into every PIN hash and code digest and kept outside the database and its folder,
 * so a copy or backup of the data directory alone cannot be searched for PINs or codes.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readSecretFile } from '../../foundation/secretFile';
import { createDataDir } from '../../foundation/settings';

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

export interface PepperSettings {
  /** BANK_PIN_PEPPER: the pepper itself. */
  readonly value?: string | undefined;
  /** BANK_PIN_PEPPER_FILE: where the pepper file is kept instead of its default place. */
  readonly file?: string | undefined;
}

/** Beside the data directory, not in it: `./data` keeps its pepper in `./data.pin-pepper.key`. */
export function defaultPepperFile(dataDir: string): string {
  return `${resolve(dataDir)}.${PEPPER_FILE}`;
}

/**
 * Earlier versions kept the pepper inside the data directory; such a file is moved to its new place, so that the
 * PINs hashed with it still verify. Where it cannot be moved it is used where it is, and the operator is told.
 */
function pepperFileOf(dataDir: string, file: string): string {
  const inDataDir = join(dataDir, PEPPER_FILE);
  if (existsSync(file) || !existsSync(inDataDir)) return file;
  try {
    renameSync(inDataDir, file);
    console.log(`Moved the PIN pepper out of the data directory, to ${file}; keep it out of the data directory's backups`);
    return file;
  } catch (error) {
    console.warn(`The PIN pepper stays in ${inDataDir}, where backups of the data directory carry it: ${(error as Error).message}`);
    return inDataDir;
  }
}

/** The setting BANK_PIN_PEPPER when given, else the pepper file, created at the first start. */
export function loadPepper(dataDir: string, settings: PepperSettings = {}): Pepper {
  const { value } = settings;
  if (value !== undefined && value !== '') {
    if (value.length < MIN_SETTING_CHARS) throw new PepperError(`BANK_PIN_PEPPER needs at least ${MIN_SETTING_CHARS} characters`);
    return Buffer.from(value, 'utf8') as Pepper;
  }
  createDataDir(dataDir);
  return fromFile(pepperFileOf(dataDir, settings.file || defaultPepperFile(dataDir))) as Pepper;
}
