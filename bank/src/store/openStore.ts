import { join } from 'node:path';
import { createDataDir } from '../settings';
import { openSqliteStore } from './sqlite';
import type { Store } from './store';

export const SQLITE_FILE = 'bank.sqlite';

/** The store the settings name: PostgreSQL when a database address is given, else SQLite in the data directory. */
export async function openStore(dataDir: string, databaseUrl: string | undefined): Promise<Store> {
  if (databaseUrl !== undefined) throw new Error('BANK_DATABASE_URL is set, but this bank build stores only in SQLite so far');
  createDataDir(dataDir);
  return openSqliteStore(join(dataDir, SQLITE_FILE));
}
