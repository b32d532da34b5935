import { chmodSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { startThread, threadProgram } from '../threads/threadProgram';
import type { CheckpointerData } from './checkpointer.worker';
import { migrated } from './migrations';
import { LocalSignals, PendingSignals, type Signal } from './commitSignals';
import { LogSync } from './logSync';
import type { CommitStats, Sql, SqlValue, Store, StoreWatcher, TransactionOptions } from './store';

/** A transaction waiting for its batch; settled only once the batch has committed or been given up. */
interface Waiting {
  readonly work: (tx: Sql) => unknown;
  readonly settleBeforeSync: boolean;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/** The work of one transaction inside its batch: what it returned and the signals it sent, or why its own effects were rolled back. */
type Done = { readonly ok: true; readonly value: unknown; readonly signals: readonly Signal[] } | { readonly ok: false; readonly error: unknown };

/** A bound on a batch, so that one turn of the queue never holds the transactions behind it for long. */
const MAX_BATCH = 64;
/** Often enough that, when the log is cut (see `boundLog`), little of it is left to copy back. */
const CHECKPOINT_EVERY_MS = 100;
/** SQLite's own default, for as long as no checkpoint thread runs. */
const AUTOCHECKPOINT_PAGES = 1000;
/** The most room the write-ahead log takes on disk under any write load; the README states it. */
export const DEFAULT_WAL_LIMIT_BYTES = 64 * 1024 * 1024;

export interface SqliteOptions {
  /** The bound on the write-ahead log's file; the default unless a test needs a small one. */
  readonly walLimitBytes?: number;
  /**
   * Off only for the command bench's comparison: the log is then synced at checkpoints alone, and a power cut may
   * take the last acknowledged commits with it.
   */
  readonly syncEveryCommit?: boolean;
}

/**
 * Copies the write-ahead log back into the database file from a connection on a thread of its own. SQLite would
 * otherwise do it inside the commit that fills the log, with its writes and syncs, on the thread that runs every
 * transaction of the process. A passive checkpoint waits for no writer, so commits go on meanwhile. Should the
 * thread fail, the connection's own checkpoints take over again.
 */
function checkpointElsewhere(db: Database.Database, file: string): () => Promise<void> {
  db.pragma('wal_autocheckpoint = 0');
  const workerData: CheckpointerData = { file, everyMs: CHECKPOINT_EVERY_MS };
  const worker = startThread(threadProgram(import.meta.url, './checkpointer.worker.ts'), { workerData });
  worker.unref();
  const stopped = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const takeOver = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  };
  worker.once('error', takeOver);
  return async () => {
    // Held open until the thread has closed its connection: unreferenced, it would let the process end first.
    worker.ref();
    worker.postMessage('stop');
    await stopped;
  };
}

/**
 * SQLite behind the store interface. One connection serves the process, so transactions are queued and run one
 * at a time; the work between awaits is synchronous, which keeps the queue short.
 *
 * Group commit: the transactions that queue up while a batch runs are run together in the next database
 * transaction, each inside a savepoint of its own, so one that throws rolls back only its own effects. None is
 * settled before the commit that makes it durable: the log is synced after the commit, off this thread
 * (`logSync.ts`), which serves requests meanwhile while the next batch queues up.
 */
class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  readonly committed = new LocalSignals();
  /** The signals of the work running now; a batch runs one work at a time. */
  private pending = new PendingSignals();
  private readonly statements = new Map<string, Database.Statement>();
  /** The highest number of each sequence this process drew, committed or not. */
  private readonly drawn = new Map<string, number>();
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;
  private readonly savepoint: Database.Statement;
  private readonly release: Database.Statement;
  private readonly rollbackToSavepoint: Database.Statement;
  private readonly waiting: Waiting[] = [];
  private draining: Promise<void> | undefined;
  private transactions = 0;
  private commits = 0;
  private watcher: StoreWatcher | undefined;
  private readonly tx: Sql;

  constructor(
    private readonly db: Database.Database,
    private readonly stopCheckpoints: () => Promise<void>,
    private readonly log: LogBound | undefined,
    private readonly logSync: LogSync | undefined,
  ) {
    // IMMEDIATE takes the write lock at once, so two processes on one file never deadlock on an upgrade.
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.savepoint = db.prepare('SAVEPOINT work');
    this.release = db.prepare('RELEASE work');
    this.rollbackToSavepoint = db.prepare('ROLLBACK TO work');
    this.tx = {
      all: async <Row>(sql: string, params: readonly SqlValue[] = []) => this.statement(sql).all(...params) as Row[],
      get: async <Row>(sql: string, params: readonly SqlValue[] = []) => this.statement(sql).get(...params) as Row | undefined,
      run: async (sql: string, params: readonly SqlValue[] = []) => this.statement(sql).run(...params).changes,
      // Nothing to gain by holding it back: the statement runs in this process.
      runLater: (sql: string, params: readonly SqlValue[] = []) => void this.statement(sql).run(...params),
      script: async (sql: string) => void this.db.exec(sql),
      forUpdate: '',
      signalAfterCommit: (channel: string, payload: string) => this.pending.add(channel, payload),
      forNoKeyUpdate: '',
      forUpdateOf: () => '',
      forUpdateSkipLocked: '',
      nextInSequence: async (name: string) => this.nextInSequence(name),
    };
  }

  /**
   * The stored number and the highest this process drew, whichever is higher, plus one: a transaction that rolls
   * back takes its stored number with it, and its number is still not drawn again.
   */
  private nextInSequence(name: string): number {
    const row = this.statement('SELECT last_value FROM sequences WHERE name = ?').get(name) as { last_value: number } | undefined;
    if (!row) throw new Error(`No sequence ${name}`);
    const next = Math.max(row.last_value, this.drawn.get(name) ?? 0) + 1;
    this.statement('UPDATE sequences SET last_value = ? WHERE name = ?').run(next, name);
    this.drawn.set(name, next);
    return next;
  }

  transaction<T>(work: (tx: Sql) => Promise<T> | T, options: TransactionOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, settleBeforeSync: options.settleBeforeSync === true, resolve: resolve as (value: unknown) => void, reject });
      // A turn of the event loop first: the commands whose signatures were verified in the same turn join the batch.
      this.draining ??= new Promise<void>((started) => setImmediate(started)).then(() => this.drain());
    });
  }

  watch(watcher: StoreWatcher): void {
    this.watcher = watcher;
  }

  commitStats(): CommitStats {
    return { transactions: this.transactions, commits: this.commits };
  }

  async close(): Promise<void> {
    await this.draining;
    this.logSync?.close();
    await this.stopCheckpoints();
    if (this.log) resetLog(this.db);
    this.db.close();
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      await this.runBatch(this.waiting.splice(0, MAX_BATCH));
      await this.boundLog();
    }
    this.draining = undefined;
  }

  /**
   * Passive checkpoints copy the log back but never start it again while commits follow one another, so the log
   * would grow for as long as the load lasts. Between two batches no transaction of ours is open: the log is
   * copied back in full and cut to nothing while the queue waits, once it has reached half its bound; a batch is
   * far smaller than the other half.
   */
  private async boundLog(): Promise<void> {
    if (!this.log) return;
    const size = statSync(this.log.file, { throwIfNoEntry: false })?.size ?? 0;
    if (size < this.log.resetAtBytes || resetLog(this.db)) return;
    // A cut that did not happen is tried again after the next batch; from three quarters of the bound on, the queue
    // waits until it has happened, so the bound holds however often the checkpoint thread is in the way.
    while (size >= this.log.resetAtBytes * 1.5 && !resetLog(this.db)) await new Promise((resolve) => setTimeout(resolve, 1));
  }

  private async runBatch(batch: readonly Waiting[]): Promise<void> {
    let done: Done[];
    try {
      this.begin.run();
      done = await this.runEach(batch);
      this.commit.run();
    } catch (error) {
      if (this.db.inTransaction) this.rollback.run();
      // Nothing of the batch was kept: each runs again alone, so that only the one at fault fails.
      if (batch.length > 1) for (const waiting of batch) await this.runBatch([waiting]);
      else batch[0]?.reject(error);
      return;
    }
    this.transactions += batch.length;
    this.commits += 1;
    this.watcher?.committed(batch.length);
    if (!this.logSync) return this.settle(batch, done, () => true);
    this.settle(batch, done, (waiting) => waiting.settleBeforeSync, false);
    const durable = (waiting: Waiting) => !waiting.settleBeforeSync;
    try {
      await this.logSync.sync();
    } catch (error) {
      // Committed but perhaps not on disk: none of the rest of the batch may be acknowledged.
      for (const waiting of batch.filter(durable)) waiting.reject(error);
      return;
    }
    this.settle(batch, done, durable);
  }

  /** Settles the transactions of the batch that `which` picks; then, unless told not to, sends the batch's signals. */
  private settle(batch: readonly Waiting[], done: readonly Done[], which: (waiting: Waiting) => boolean, signal = true): void {
    batch.forEach((waiting, i) => {
      if (!which(waiting)) return;
      const outcome = done[i]!;
      if (outcome.ok) waiting.resolve(outcome.value);
      else waiting.reject(outcome.error);
    });
    if (!signal) return;
    // Each distinct signal of the batch once: a listener reads what changed for itself.
    const signals = new PendingSignals();
    for (const outcome of done) if (outcome.ok) for (const { channel, payload } of outcome.signals) signals.add(channel, payload);
    this.committed.send(signals.signals);
  }

  /** Throws, losing the whole batch, when a lone work fails, or a failed work took the database transaction down with it. */
  private async runEach(batch: readonly Waiting[]): Promise<Done[]> {
    // Alone in its batch, a work needs no savepoint: should it throw, the whole transaction is rolled back.
    if (batch.length === 1) return [await this.runAlone(batch[0]!.work)];
    const done: Done[] = [];
    for (const { work } of batch) {
      this.savepoint.run();
      this.pending = new PendingSignals();
      try {
        const value = await work(this.tx);
        this.release.run();
        done.push({ ok: true, value, signals: this.pending.signals });
      } catch (error) {
        if (!this.db.inTransaction) throw error;
        this.rollbackToSavepoint.run();
        this.release.run();
        done.push({ ok: false, error });
      }
    }
    return done;
  }

  private async runAlone(work: Waiting['work']): Promise<Done> {
    this.pending = new PendingSignals();
    const value = await work(this.tx);
    return { ok: true, value, signals: this.pending.signals };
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

/** The log's file, and the size at which it is copied back and cut. */
interface LogBound {
  readonly file: string;
  readonly resetAtBytes: number;
}

/**
 * Copies the whole log back and cuts its file to nothing; waits (within the busy timeout) for readers of other
 * connections and processes. False when it could not: a reader read on past the wait, or the checkpoint thread
 * was copying the log back at that moment (SQLite answers that at once, with no wait).
 */
function resetLog(db: Database.Database): boolean {
  const [outcome] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
  return outcome?.busy === 0;
}

/** Opens (creating if needed) the database file and brings its schema up to date. `:memory:` gives a private one. */
export async function openSqliteStore(file: string, options: SqliteOptions = {}): Promise<Store> {
  const db = new Database(file);
  // Before WAL is switched on, since SQLite gives the -wal and -shm files the database file's permissions.
  if (file !== ':memory:') chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  // The log is synced after every commit, before any transaction of the batch is settled: an answer given is on
  // disk, power cut or not. SQLite syncs it only at checkpoints (NORMAL); the store syncs it itself, off this thread
  // (FULL would sync inside the commit, on it).
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  if (file === ':memory:') return migrated(new SqliteStore(db, async () => undefined, undefined, undefined));
  const resetAtBytes = Math.floor((options.walLimitBytes ?? DEFAULT_WAL_LIMIT_BYTES) / 2);
  // Should the log be started again by a checkpoint of SQLite's own, its file is cut down as well.
  db.pragma(`journal_size_limit = ${resetAtBytes}`);
  const logSync = options.syncEveryCommit === false ? undefined : new LogSync(`${file}-wal`);
  const store = await migrated(new SqliteStore(db, checkpointElsewhere(db, file), { file: `${file}-wal`, resetAtBytes }, logSync));
  // What a bank stopped without closing left in the log (and what the migrations wrote) is copied back at once.
  resetLog(db);
  return store;
}
