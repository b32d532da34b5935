// Apart from the store itself, so that reading the settings does not load the PostgreSQL driver.
export interface PostgresOptions {
  /** Connections the process may hold at once; each worker process has its own pool. */
  readonly poolSize: number;
  /** A statement running longer than this is cancelled, so a stuck query cannot hold row locks for good. */
  readonly statementTimeoutMs: number;
  /** How often a transaction that lost a serialization race or a deadlock is run again before it is refused. */
  readonly maxAttempts: number;
}

export const DEFAULT_POSTGRES_OPTIONS: PostgresOptions = { poolSize: 10, statementTimeoutMs: 5_000, maxAttempts: 5 };
