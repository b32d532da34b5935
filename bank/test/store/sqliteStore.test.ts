import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readMigrations } from '../../src/store/migrations';
import { openSqliteStore } from '../../src/store/sqlite';
import { tempDataDir } from '../support/testBank';

function migrationsDir(files: Record<string, string>): string {
  const dir = join(tempDataDir(), 'migrations');
  mkdirSync(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

describe('SQLite store', () => {
  it('applies each migration once, so a second start on the same file goes through', async () => {
    const file = join(tempDataDir(), 'bank.sqlite');
    await (await openSqliteStore(file)).close();
    const store = await openSqliteStore(file);
    const applied = await store.transaction((tx) => tx.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version'));
    await store.close();
    expect(applied.map((row) => row.version)).toEqual(readMigrations().map((migration) => migration.version));
  });

  it.each([
    ['a file not named NNN_name.sql', { '001_a.sql': '', '2_b.sql': '' }, /not named/],
    ['two files with one number', { '001_a.sql': '', '001_b.sql': '' }, /numbered 1/],
  ])('stops on %s', (_name, files, error) => {
    expect(() => readMigrations(migrationsDir(files))).toThrow(error);
  });

  it('keeps nothing of a transaction that throws', async () => {
    const store = await openSqliteStore(':memory:');
    await store.transaction((tx) => tx.run('CREATE TABLE notes (text TEXT)'));
    const failing = store.transaction(async (tx) => {
      await tx.run("INSERT INTO notes VALUES ('lost')");
      throw new Error('refused');
    });
    await expect(failing).rejects.toThrow('refused');
    expect(await store.transaction((tx) => tx.all('SELECT * FROM notes'))).toEqual([]);
    await store.close();
  });

  it('runs transactions one at a time, so work that awaits never sees another transaction half done', async () => {
    const store = await openSqliteStore(':memory:');
    await store.transaction((tx) => tx.run('CREATE TABLE counter (n INTEGER)').then(() => tx.run('INSERT INTO counter VALUES (0)')));
    const increment = () =>
      store.transaction(async (tx) => {
        const row = await tx.get<{ n: number }>('SELECT n FROM counter');
        await new Promise((resolve) => setTimeout(resolve, 1));
        await tx.run('UPDATE counter SET n = ?', [row!.n + 1]);
      });
    await Promise.all(Array.from({ length: 20 }, increment));
    expect(await store.transaction((tx) => tx.get('SELECT n FROM counter'))).toEqual({ n: 20 });
    await store.close();
  });
});
