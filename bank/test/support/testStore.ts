// Which store the bank's tests run on: SQLite, or PostgreSQL when the run started a cluster for them (the
// bank-postgres test project). Each data directory gets a database of its own, dropped when its test ends.
import { randomBytes } from 'node:crypto';
import { inject, onTestFinished } from 'vitest';
import { openPostgresStore } from '../../src/foundation/store/postgres';
import { openSqliteStore } from '../../src/foundation/store/sqlite';
import type { Store } from '../../src/foundation/store/store';
import { onCluster } from '@zabrino/testkit';

const databaseOfDataDir = new Map<string, string>();

function clusterUrl(): string | undefined {
  return inject('postgresUrl');
}

/** A new empty database on the test cluster, dropped when the current test ends. */
async function freshDatabase(url: string): Promise<string> {
  const name = `zabrino_${randomBytes(6).toString('hex')}`;
  await onCluster(url, `CREATE DATABASE ${name}`);
  onTestFinished(() => onCluster(url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  const database = new URL(url);
  database.pathname = `/${name}`;
  return database.toString();
}

/** The database a test bank on this data directory uses; undefined on SQLite, where the data directory holds it. */
export async function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  const url = clusterUrl();
  if (url === undefined) return undefined;
  let database = databaseOfDataDir.get(dataDir);
  if (!database) {
    database = await freshDatabase(url);
    databaseOfDataDir.set(dataDir, database);
  }
  return database;
}

/** A migrated store of the run's backend, closed when the test ends. */
export async function openTestStore(): Promise<Store> {
  const url = clusterUrl();
  const store = url === undefined ? await openSqliteStore(':memory:') : await openPostgresStore(await freshDatabase(url));
  onTestFinished(() => store.close());
  return store;
}

export function testBackend(): Store['kind'] {
  return clusterUrl() === undefined ? 'sqlite' : 'postgres';
}
