import { readdirSync, readFileSync } from 'node:fs';
import { bankPath } from '../bankFolder';
import type { Store } from './store';

export interface Migration {
  version: number;
  name: string;
  /** The text each store runs: the same one, unless the migration has a file per store. */
  sql: Readonly<Record<Store['kind'], string>>;
}

const MIGRATIONS_DIR = bankPath('src', 'foundation', 'store', 'migrations');
/** `NNN_name.sql` for both stores, or `NNN_name.sqlite.sql` with `NNN_name.postgres.sql` where their SQL differs. */
const MIGRATION_FILE = /^(\d{3})_([a-z0-9_]+?)(?:\.(sqlite|postgres))?\.sql$/;
const STORE_KINDS: readonly Store['kind'][] = ['sqlite', 'postgres'];

/** The numbered files of migrations/, in order; a stray file name, a number used twice or a store left out stops the bank. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const byVersion = new Map<number, { name: string; texts: Partial<Record<Store['kind'] | 'both', string>> }>();
  for (const file of readdirSync(dir)) {
    const match = MIGRATION_FILE.exec(file);
    if (!match) throw new Error(`Migration file ${file} is not named NNN_name.sql`);
    const version = Number(match[1]);
    const store = (match[3] as Store['kind'] | undefined) ?? 'both';
    const entry = byVersion.get(version) ?? { name: match[2]!, texts: {} };
    if (entry.name !== match[2] || entry.texts[store] !== undefined) throw new Error(`Two migrations are numbered ${version}`);
    entry.texts[store] = readFileSync(`${dir}/${file}`, 'utf8');
    byVersion.set(version, entry);
  }
  const migrations = [...byVersion].map(([version, { name, texts }]) => {
    if (texts.both !== undefined && STORE_KINDS.some((kind) => texts[kind] !== undefined)) throw new Error(`Two migrations are numbered ${version}`);
    const sql = Object.fromEntries(STORE_KINDS.map((kind) => [kind, texts.both ?? texts[kind]])) as Record<Store['kind'], string | undefined>;
    const left = STORE_KINDS.filter((kind) => sql[kind] === undefined);
    if (left.length > 0) throw new Error(`Migration ${version} has no file for ${left.join(', ')}`);
    return { version, name, sql: sql as Record<Store['kind'], string> };
  });
  return migrations.sort((a, b) => a.version - b.version);
}

/** A database that a newer bank has migrated: this code would misread tables it does not know. */
function refuseNewerSchema(current: number, migrations: readonly Migration[]): void {
  const known = migrations.at(-1)?.version ?? 0;
  if (current > known) {
    throw new Error(`The database schema is at migration ${current}, newer than this bank's ${known}: run the newer bank`);
  }
}

/**
 * Applies, each in its own transaction and in order, the migrations not recorded yet (one numbered below the
 * highest recorded too, as a database made by a bank of a parallel line of work may lack it). Several processes
 * may start at once on one PostgreSQL database: each migration step locks the record table first and re-reads it.
 */
export async function applyMigrations(store: Store, migrations: readonly Migration[] = readMigrations()): Promise<void> {
  await store.transaction((tx) =>
    tx.run('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at_ms BIGINT NOT NULL)'),
  );
  for (const migration of migrations) {
    await store.transaction(async (tx) => {
      if (store.kind === 'postgres') await tx.run('LOCK TABLE schema_migrations IN EXCLUSIVE MODE');
      const current = (await tx.get<{ version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations'))?.version ?? 0;
      refuseNewerSchema(current, migrations);
      if (await tx.get('SELECT 1 AS applied FROM schema_migrations WHERE version = ?', [migration.version])) return;
      await tx.script(migration.sql[store.kind]);
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at_ms) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        Date.now(),
      ]);
    });
  }
}

/** A newly opened store with its schema brought up to date, or closed again when that fails. */
export async function migrated(store: Store): Promise<Store> {
  try {
    await applyMigrations(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
