import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

/** Browsers take every `*.localhost` name for the loopback, so the demo's console has a host of its own out of the box. */
export const DEFAULT_PARENT_HOST = 'parent.localhost';

/** A setting that lists values separated by commas; blanks around and empty entries are dropped. */
export function commaList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * A path setting as an absolute path. A relative one is taken from the folder the command was started in: npm runs
 * scripts in the repository root and names the caller's folder in INIT_CWD.
 */
export function settingPath(value: string, env: NodeJS.ProcessEnv): string {
  return resolve(env.INIT_CWD || process.cwd(), value);
}

export interface TlsFiles {
  readonly cert: Buffer;
  readonly key: Buffer;
}

/** The data directory holds the bank's keys and database: created for its owner alone when it is missing. */
export function createDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}
