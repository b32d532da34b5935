// Apart from the store itself, so that reading the settings does not load the PostgreSQL driver.
export interface PostgresOptions {
  /** Connections the process may hold at once; each worker process has its own pool. */
  readonly poolSize: number;
  /** A statement running longer than this is cancelled, so a stuck query cannot hold row locks for good. */
  readonly statementTimeoutMs: number;
  /** How often a transaction that lost a serialization race or a deadlock is run again before it is refused. */
  readonly maxAttempts: number;
  /**
   * Serve on a server that runs with fsync, full_page_writes or synchronous_commit off, which may lose acknowledged
   * commits in a crash: for the tests' throwaway cluster only (BANK_DATABASE_UNSYNCED_FOR_TESTS).
   */
  readonly allowUnsyncedServer: boolean;
}

export const DEFAULT_POSTGRES_OPTIONS: PostgresOptions = { poolSize: 10, statementTimeoutMs: 5_000, maxAttempts: 5, allowUnsyncedServer: false };
