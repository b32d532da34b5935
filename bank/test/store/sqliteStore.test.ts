/*
 * Tests the SQLite store on temporary files and in-memory databases: migrations at open, isolation
 * and rollback, commits shared by a batch, and checkpoints that keep the write-ahead log small.
 * Results are read back through the store, from file sizes, or over a second better-sqlite3
 * connection that sees only what is committed. The batch tests start transactions in one turn
 * without awaiting between them, because that is what puts them in one batch; an `await` added
 * there would change what is tested.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { readMigrations } from '../../src/foundation/store/migrations';
import { openSqliteStore } from '../../src/foundation/store/sqlite';
import type { Store } from '../../src/foundation/store/store';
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
    // The first start is closed completely, so the second meets a file that is already migrated.
    await (await openSqliteStore(file)).close();
    const store = await openSqliteStore(file);
    const applied = await store.transaction((tx) => tx.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version'));
    await store.close();
    expect(applied.map((row) => row.version)).toEqual(readMigrations().map((migration) => migration.version));
  });

  // The SQL can stay empty because the names alone decide: `2_b.sql` lacks the three digits, and
  // `001_a` and `001_b` both give number 1.
  it.each([
    ['a file not named NNN_name.sql', { '001_a.sql': '', '2_b.sql': '' }, /not named/],
    ['two files with one number', { '001_a.sql': '', '001_b.sql': '' }, /numbered 1/],
    ['a file for both stores beside one for a store', { '001_a.sql': '', '001_a.postgres.sql': '' }, /numbered 1/],
    ['a file for one store only', { '001_a.sqlite.sql': '' }, /no file for postgres/],
  ])('stops on %s', (_name, files, error) => {
    expect(() => readMigrations(migrationsDir(files))).toThrow(error);
  });

  it('copies the log into the database file while it goes on committing, long before the log fills, and keeps every row', async () => {
    const file = join(tempDataDir(), 'bank.sqlite');
    const store = await openSqliteStore(file);
    await store.transaction((tx) => tx.run('CREATE TABLE notes (text TEXT)'));
    // Taken after the table exists; the 100 rows must then add more than 100 × 12,000 = 1,200,000
    // bytes to this size.
    const before = statSync(file).size;
    // About 300 pages in the log: a third of what makes a connection's own checkpoint copy it back.
    const rows = 100;
    for (let i = 0; i < rows; i++) await store.transaction((tx) => tx.run('INSERT INTO notes VALUES (?)', ['x'.repeat(12_000)]));
    // With the log in use, only a checkpoint writes to the database file.
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + rows * 12_000), { timeout: 5_000 });
    // One more commit after a checkpoint has run, to show that writing goes on; it makes the count
    // below 100 + 1 = 101.
    await store.transaction((tx) => tx.run("INSERT INTO notes VALUES ('last')"));
    await store.close();
    const reopened = new Database(file, { readonly: true });
    onTestFinished(() => void reopened.close());
    expect(reopened.prepare('SELECT count(*) AS n FROM notes').get()).toEqual({ n: rows + 1 });
  });

  it('keeps the process alive until the store has closed, with nothing else to wait for', () => {
    const file = join(tempDataDir(), 'bank.sqlite');
    // Node ends a process whose event loop is empty even if a top-level await is still pending,
    // with a non-zero status. So 'closed' is printed only if the store itself keeps the loop alive
    // until `close` resolves.
    const script = `
      const { openSqliteStore } = await import(${JSON.stringify(join(__dirname, '../../src/foundation/store/sqlite.ts'))});
      const store = await openSqliteStore(${JSON.stringify(file)});
      await store.close();
      console.log('closed');`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    expect({ status: run.status, stdout: run.stdout.trim() }).toEqual({ status: 0, stdout: 'closed' });
  });

  it('keeps nothing of a transaction that throws', async () => {
    const store = await openSqliteStore(':memory:');
    await store.transaction((tx) => tx.run('CREATE TABLE notes (text TEXT)'));
    // The insert is awaited before the throw, so there is a written row to roll back.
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
    // Reads, pauses, then writes what it read plus one. If two of these overlapped, both could
    // read 0 and write 1, losing an increment; 20 calls reach 20 only when they run one after
    // another.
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

describe('SQLite group commit', () => {
  async function notesStore(): Promise<{ store: Store; file: string }> {
    const file = join(tempDataDir(), 'bank.sqlite');
    const store = await openSqliteStore(file);
    onTestFinished(() => store.close());
    await store.transaction(async (tx) => {
      await tx.script('CREATE TABLE shelves (id TEXT PRIMARY KEY)');
      // Checked only at commit, so a note on a missing shelf fails its whole batch's commit.
      await tx.script('CREATE TABLE notes (text TEXT, shelf TEXT REFERENCES shelves (id) DEFERRABLE INITIALLY DEFERRED)');
    });
    return { store, file };
  }
  // Returns the promise without awaiting it, so callers can queue several notes in one turn. A
  // null shelf satisfies the foreign key; a shelf name with no row in `shelves` fails at commit,
  // not at the insert.
  const note = (store: Store, text: string, shelf: string | null = null) =>
    store.transaction((tx) => tx.run('INSERT INTO notes (text, shelf) VALUES (?, ?)', [text, shelf]));
  const notes = (store: Store) => store.transaction((tx) => tx.all<{ text: string }>('SELECT text FROM notes ORDER BY rowid'));

  it('commits the transactions that queue up together, each keeping or losing only its own effects', async () => {
    const { store } = await notesStore();
    const before = store.commitStats!();
    // Queued ahead of 'a' and 'c', and it writes before it throws: its row must be undone inside
    // the shared commit without taking theirs.
    const refused = store.transaction(async (tx) => {
      await tx.run("INSERT INTO notes (text) VALUES ('refused')");
      throw new Error('refused');
    });
    const outcomes = await Promise.allSettled([note(store, 'a'), refused, note(store, 'c')]);
    const after = store.commitStats!();
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // The refused transaction counts as run, hence three transactions for one commit.
    expect({ transactions: after.transactions - before.transactions, commits: after.commits - before.commits }).toEqual({ transactions: 3, commits: 1 });
    expect(await notes(store)).toEqual([{ text: 'a' }, { text: 'c' }]);
  });

  it('settles a transaction only once everything of its batch is committed', async () => {
    const { store, file } = await notesStore();
    const reader = new Database(file, { readonly: true });
    onTestFinished(() => void reader.close());
    // Reads over the other connection as soon as 'a' settles. A commit for 'a' alone would show
    // one row here; seeing 'b' too proves the batch was committed first.
    const seenWhenFirstSettled = note(store, 'a').then(() => reader.prepare('SELECT text FROM notes ORDER BY rowid').all());
    await note(store, 'b');
    expect(await seenWhenFirstSettled).toEqual([{ text: 'a' }, { text: 'b' }]);
  });

  it('settles a transaction that may go before its sync once committed, and the rest of its batch once synced', async () => {
    const { store } = await notesStore();
    const settled: string[] = [];
    // Queued first, so the expected 'early', 'durable' cannot come from the order of queueing; the
    // rows in the table still follow that order.
    const durable = note(store, 'durable').then(() => settled.push('durable'));
    const early = store.transaction((tx) => tx.run("INSERT INTO notes (text) VALUES ('early')"), { settleBeforeSync: true }).then(() => settled.push('early'));
    await Promise.all([durable, early]);
    expect(settled).toEqual(['early', 'durable']);
    expect(await notes(store)).toEqual([{ text: 'durable' }, { text: 'early' }]);
  });

  it('runs the transactions of a batch that cannot commit again one by one, so only the one at fault fails', async () => {
    const { store } = await notesStore();
    // The missing shelf passes its insert and fails the commit of all three. That commit leaves
    // nothing behind, so running them singly gives 'a' and 'c' once each.
    const outcomes = await Promise.allSettled([note(store, 'a'), note(store, 'no shelf', 'missing'), note(store, 'c')]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await notes(store)).toEqual([{ text: 'a' }, { text: 'c' }]);
  });
});

describe('SQLite write-ahead log', () => {
  const LIMIT = 2 * 1024 * 1024;
  const walSize = (file: string) => statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;

  it('stays within its bound under writers that never pause, long past what the bound would hold', async () => {
    const file = join(tempDataDir(), 'bank.sqlite');
    const store = await openSqliteStore(file, { walLimitBytes: LIMIT });
    onTestFinished(() => store.close());
    await store.transaction((tx) => tx.script('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)'));
    let largest = 0;
    const sampler = setInterval(() => (largest = Math.max(largest, walSize(file))), 2);
    onTestFinished(() => clearInterval(sampler));
    const until = Date.now() + 3_000;
    let written = 0;
    // Sixteen writers in flight, each a row changed again and again, as devices' counters and tickets are; each
    // comes back after a turn of the event loop, as a request does.
    const writer = async (id: number) => {
      while (Date.now() < until) {
        await new Promise((resolve) => setImmediate(resolve));
        // Keys of different writers lie 1000 apart, so no writer replaces another's row. `written`
        // grows by 2,000, which leaves remainder 0: writer 3 replaces row 3000 each time, and the
        // table stays small.
        await store.transaction((tx) => tx.run('INSERT OR REPLACE INTO notes (id, text) VALUES (?, ?)', [id * 1000 + (written % 1000), 'x'.repeat(2_000)]));
        written += 2_000;
      }
    };
    await Promise.all(Array.from({ length: 16 }, (_, id) => writer(id)));
    clearInterval(sampler);
    // Over 20,971,520 bytes of text through a log limited to 2,097,152: unless checkpoints let the
    // log be reused, it would pass the bound many times over.
    expect(written).toBeGreaterThan(10 * LIMIT);
    // Without a sample above zero, the bound below would hold for a log that was never seen.
    expect(largest).toBeGreaterThan(0);
    expect(largest).toBeLessThanOrEqual(LIMIT);
  });

  /** A log of some megabytes that another connection, still open, keeps from being removed with the store's own. */
  function leftLog(file: string): void {
    const other = new Database(file);
    onTestFinished(() => void other.close());
    other.pragma('journal_mode = WAL');
    // With automatic checkpoints off, the 300 rows of 10,000 characters stay in the log: 3,000,000
    // bytes, more than `LIMIT`.
    other.pragma('wal_autocheckpoint = 0');
    other.exec('CREATE TABLE IF NOT EXISTS left (text TEXT)');
    const insert = other.prepare('INSERT INTO left VALUES (?)');
    for (let i = 0; i < 300; i++) insert.run('x'.repeat(10_000));
  }

  // The order of the two calls is the difference: a log already there when the store opens, or one
  // written beside the open store and left for `close` to cut.
  it.each([
    ['at start, after a bank that stopped without closing', async (file: string) => {
      leftLog(file);
      const store = await openSqliteStore(file, { walLimitBytes: LIMIT });
      onTestFinished(() => store.close());
    }],
    ['at a clean stop', async (file: string) => {
      const store = await openSqliteStore(file, { walLimitBytes: LIMIT });
      leftLog(file);
      await store.close();
    }],
  ])('cuts the log to nothing %s', async (_when, act) => {
    const file = join(tempDataDir(), 'bank.sqlite');
    await act(file);
    // The other connection is still open, so the log file has not been removed and 0 means it was
    // truncated.
    expect(walSize(file)).toBe(0);
  });
});
