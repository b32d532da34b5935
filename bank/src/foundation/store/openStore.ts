import { join } from 'node:path';
import { DEFAULT_POSTGRES_OPTIONS, type PostgresOptions } from './postgresOptions';
import { createDataDir } from '../settings';
import { openSqliteStore } from './sqlite';
import type { Store } from './store';

export const SQLITE_FILE = 'bank.sqlite';

const POSTGRES_URL = /^postgres(ql)?:\/\//;

/** The store the settings name: PostgreSQL when a database address is given, else SQLite in the data directory. */
export async function openStore(
  dataDir: string,
  databaseUrl: string | undefined,
  postgres: PostgresOptions = DEFAULT_POSTGRES_OPTIONS,
): Promise<Store> {
  if (databaseUrl === undefined) {
    createDataDir(dataDir);
    return openSqliteStore(join(dataDir, SQLITE_FILE));
  }
  if (!POSTGRES_URL.test(databaseUrl)) throw new Error('BANK_DATABASE_URL must be a postgres:// address');
  // Loaded only here: a bank on SQLite starts without the PostgreSQL driver.
  const { openPostgresStore } = await import('./postgres');
  return openPostgresStore(databaseUrl, postgres);
}
