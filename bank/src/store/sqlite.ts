import { chmodSync } from 'node:fs';
import Database from 'better-sqlite3';
import { migrated } from './migrations';
import type { Sql, SqlValue, Store } from './store';

/**
 * SQLite behind the store interface. One connection serves the process, so transactions are queued and run one
 * at a time; the work between awaits is synchronous, which keeps the queue short.
 */
class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly tx: Sql;

  constructor(private readonly db: Database.Database) {
    // IMMEDIATE takes the write lock at once, so two processes on one file never deadlock on an upgrade.
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.tx = {
      all: async <Row>(sql: string, params: readonly SqlValue[] = []) => this.statement(sql).all(...params) as Row[],
      get: async <Row>(sql: string, params: readonly SqlValue[] = []) => this.statement(sql).get(...params) as Row | undefined,
      run: async (sql: string, params: readonly SqlValue[] = []) => this.statement(sql).run(...params).changes,
      script: async (sql: string) => void this.db.exec(sql),
      forUpdate: '',
    };
  }

  transaction<T>(work: (tx: Sql) => Promise<T> | T): Promise<T> {
    const result = this.queue.then(() => this.runTransaction(work));
    this.queue = result.catch(() => undefined);
    return result;
  }

  async close(): Promise<void> {
    await this.queue;
    this.db.close();
  }

  private async runTransaction<T>(work: (tx: Sql) => Promise<T> | T): Promise<T> {
    this.begin.run();
    try {
      const result = await work(this.tx);
      this.commit.run();
      return result;
    } catch (error) {
      this.rollback.run();
      throw error;
    }
  }

  /** Statement texts are constants of the code, so the cache is bounded by the code itself. */
  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/** Opens (creating if needed) the database file and brings its schema up to date. `:memory:` gives a private one. */
export async function openSqliteStore(file: string): Promise<Store> {
  const db = new Database(file);
  // Before WAL is switched on, since SQLite gives the -wal and -shm files the database file's permissions.
  if (file !== ':memory:') chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps the database consistent across a crash; only the last commits before a power cut may be lost.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const store = new SqliteStore(db);
  return migrated(store);
}
