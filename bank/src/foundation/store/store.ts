/**
 * The one interface every bank module stores through. Domain modules write their SQL against `Sql` in the
 * subset that SQLite and PostgreSQL share, with `?` placeholders, so one query text serves both backends.
 */

export type SqlValue = string | number | null;

/** A statement executor bound to one open transaction. */
export interface Sql {
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Runs a write; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs a write whose outcome the work does not wait for: a backend may send it with the next statement instead
   * of waiting for its answer. Statements still run in order; if it fails, the next statement awaited (or the
   * commit) throws its error.
   */
  runLater(sql: string, params?: readonly SqlValue[]): void;
  /** Runs a text of several statements without parameters: migrations. */
  script(sql: string): Promise<void>;
  /**
   * Appended to a SELECT whose rows the transaction goes on to change: " FOR UPDATE" where the backend locks
   * rows, empty where a transaction already holds the whole database.
   */
  readonly forUpdate: string;
  /**
   * Sends a signal once this transaction has committed, to the listeners of `Store.committed` in every process that
   * shares the database; nothing when it rolls back. The same channel and payload twice in one transaction is sent once.
   */
  signalAfterCommit(channel: string, payload: string): void;
  /**
   * As `forUpdate`, for a row whose key the transaction leaves as it is: on PostgreSQL " FOR NO KEY UPDATE", which a
   * row inserted elsewhere that references this one (its foreign-key check) does not wait for.
   */
  readonly forNoKeyUpdate: string;
  /**
   * Appended to a SELECT of rows to change that may be taken by others: locks the rows no other transaction holds
   * and leaves out those it does, without waiting (" FOR UPDATE SKIP LOCKED"); empty where a transaction already
   * holds the whole database.
   */
  readonly forUpdateSkipLocked: string;
  /** As `forUpdate`, locking the rows of only these tables (by their names in the FROM) of a join. */
  forUpdateOf(tables: readonly string[]): string;
  /**
   * The next number of a sequence a migration made: never handed out twice, even when the transaction rolls back
   * (its number is then a gap), and on PostgreSQL drawn without waiting for any other transaction.
   */
  nextInSequence(name: string): Promise<number>;
}

/** Messages between the processes that share one database; only a store that several processes share has them. */
export interface StoreSignals {
  /** Delivered to every listener of the channel, in every process, once the call returns. */
  notify(channel: string, payload: string): Promise<void>;
  /** Calls `onPayload` for each message on the channel until the returned function is called. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
}

/** How many transactions the store has committed, and in how many commits: their ratio is the group-commit gain. */
export interface CommitStats {
  readonly transactions: number;
  readonly commits: number;
}

/** The signals transactions send after their commit (`Sql.signalAfterCommit`); every store has them. */
export interface CommitSignals {
  /** Calls `onPayload` for each signal on the channel until the returned function is called. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  /**
   * Where a signal that could not be sent after its commit is told; what it was about is committed, and listeners
   * that catch up on their own still see it.
   */
  onLost(handler: (error: unknown) => void): void;
}

/** Told of the store's commits and of the transactions it runs again or gives up, as they happen. */
export interface StoreWatcher {
  /** A commit, with the number of transactions it carried. */
  committed(transactions: number): void;
  /** A transaction that lost a serialization race or a deadlock, about to run again. */
  retried(): void;
  /** A transaction given up as busy (`StoreBusyError`). */
  gaveUp(): void;
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  readonly signals?: StoreSignals;
  readonly committed: CommitSignals;
  /** From now on, the watcher is told; one at a time. */
  watch(watcher: StoreWatcher): void;
  /** Only a store that commits several transactions together has them. */
  commitStats?(): CommitStats;
  /**
   * Runs `work` in one transaction: committed when it returns, rolled back when it throws. Transactions never
   * nest: work receives its executor and must not call `transaction` again.
   */
  transaction<T>(work: (tx: Sql) => Promise<T> | T, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

export interface TransactionOptions {
  /**
   * Settled once committed, perhaps before the commit is on disk: for work whose outcome nobody is told yet, such as
   * an attempt counted before a check that goes on to commit durably (its sync covers this commit too). A store may
   * wait for the disk anyway.
   */
  readonly settleBeforeSync?: boolean;
}

/** A transaction that kept losing to concurrent ones (serialization failures, deadlocks) and was given up. */
export class StoreBusyError extends Error {
  override name = 'StoreBusyError';
  constructor(cause: unknown) {
    super('The database stayed busy; the transaction was not applied', { cause });
  }
}
