// Which store the bank's tests run on: SQLite, or PostgreSQL when the run started a cluster for them (the
// bank-postgres test project). Each data directory gets a database of its own, dropped when its test ends.
import { randomBytes } from 'node:crypto';
import { inject, onTestFinished } from 'vitest';
import { DEFAULT_POSTGRES_OPTIONS, openPostgresStore } from '../../src/foundation/store/postgres';
import { openSqliteStore } from '../../src/foundation/store/sqlite';
import type { Store } from '../../src/foundation/store/store';
import { onCluster, UNSYNCED_CLUSTER_ENV } from '@zabrino/testkit';

/** The test cluster runs with fsync off, which the bank serves on only when told that it is a test's. */
export const TEST_POSTGRES_OPTIONS = { ...DEFAULT_POSTGRES_OPTIONS, allowUnsyncedServer: true };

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

/** The store settings of a bank process on this data directory, as an operator would give them. */
export async function testStoreEnv(dataDir: string): Promise<Record<string, string>> {
  const databaseUrl = await testDatabaseUrl(dataDir);
  return { BANK_DATA_DIR: dataDir, ...(databaseUrl && { BANK_DATABASE_URL: databaseUrl, ...UNSYNCED_CLUSTER_ENV }) };
}

/** A migrated store of the run's backend, closed when the test ends. */
export async function openTestStore(): Promise<Store> {
  const url = clusterUrl();
  const store = url === undefined ? await openSqliteStore(':memory:') : await openPostgresStore(await freshDatabase(url), TEST_POSTGRES_OPTIONS);
  onTestFinished(() => store.close());
  return store;
}

/** The store, with each transaction failed by `fault` instead whenever it gives a failure. */
export function faultyStore(real: Store, fault: () => Promise<never> | undefined): Store {
  return {
    kind: real.kind,
    close: () => real.close(),
    committed: real.committed,
    watch: (watcher) => real.watch(watcher),
    transaction: (work, options) => fault() ?? real.transaction(work, options),
  };
}

export function testBackend(): Store['kind'] {
  return clusterUrl() === undefined ? 'sqlite' : 'postgres';
}
