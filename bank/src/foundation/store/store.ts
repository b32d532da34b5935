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
   * As `forUpdate`, for a row whose key the transaction leaves as it is: on PostgreSQL " FOR NO KEY UPDATE", which a
   * row inserted elsewhere that references this one (its foreign-key check) does not wait for.
   */
  readonly forNoKeyUpdate: string;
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

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  readonly signals?: StoreSignals;
  /** Only a store that commits several transactions together has them. */
  commitStats?(): CommitStats;
  /**
   * Runs `work` in one transaction: committed when it returns, rolled back when it throws. Transactions never
   * nest: work receives its executor and must not call `transaction` again.
   */
  transaction<T>(work: (tx: Sql) => Promise<T> | T): Promise<T>;
  close(): Promise<void>;
}

/** A transaction that kept losing to concurrent ones (serialization failures, deadlocks) and was given up. */
export class StoreBusyError extends Error {
  override name = 'StoreBusyError';
  constructor(cause: unknown) {
    super('The database stayed busy; the transaction was not applied', { cause });
  }
}
