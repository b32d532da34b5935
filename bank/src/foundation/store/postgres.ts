import pg from 'pg';
import { migrated } from './migrations';
import { DEFAULT_POSTGRES_OPTIONS, type PostgresOptions } from './postgresOptions';
import { PendingSignals, type Signal } from './commitSignals';
import { StoreBusyError, type CommitSignals, type Sql, type SqlValue, type Store, type StoreSignals, type StoreWatcher } from './store';

export { DEFAULT_POSTGRES_OPTIONS, type PostgresOptions };


const INT8_OID = 20;
const NUMERIC_OID = 1700;
/** serialization_failure and deadlock_detected: the transaction did nothing and may simply run again. */
const RETRYABLE_STATES = new Set(['40001', '40P01']);
/** A statement cancelled by the statement timeout, or a lock not had in time: rolled back, refused as busy. */
const BUSY_STATES = new Set(['57014', '55P03']);
const RETRY_BASE_DELAY_MS = 5;
const CONNECT_TIMEOUT_MS = 5_000;
const LISTEN_RETRY_MS = 1_000;
/** Signals sent in one statement at most: each is two parameters. */
const SIGNALS_PER_STATEMENT = 100;

/**
 * Amounts and times are BIGINT hundredths and milliseconds, well inside the exact range of a double; SUM over
 * BIGINT gives NUMERIC. Both come back as numbers, as SQLite gives them.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};

/** The shared query texts use `?`; PostgreSQL numbers its parameters. Quoted literals are left as they are. */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let index = 0;
  let quote: string | undefined;
  for (const char of sql) {
    if (quote) {
      if (char === quote) quote = undefined;
      out += char;
    } else if (char === "'" || char === '"') {
      quote = char;
      out += char;
    } else if (char === '?') {
      index += 1;
      out += `$${index}`;
    } else {
      out += char;
    }
  }
  return out;
}

/**
 * Each query text as a named statement: the server parses and plans it once per connection, not at every call.
 * The texts are constants of the code, so the names, and what each connection keeps, are bounded by the code.
 */
const namedStatements = new Map<string, { readonly name: string; readonly text: string }>();

function namedStatement(sql: string): { readonly name: string; readonly text: string } {
  let statement = namedStatements.get(sql);
  if (!statement) {
    statement = { name: `zabrino_${namedStatements.size + 1}`, text: numberPlaceholders(sql) };
    namedStatements.set(sql, statement);
  }
  return statement;
}

/**
 * The statements of one transaction on its connection. The connection runs in pipeline mode: it answers statements
 * in the order they were sent, without waiting for one answer before the next is sent. Every statement sent in one
 * turn of the event loop (a BEGIN, the writes of `runLater`, reads asked together) is held in the socket's buffer
 * and goes out in one write when the turn ends, so statements issued together cost one system call and one round
 * trip. A statement the work does not wait on fails the transaction where the next statement is awaited.
 */
class Transaction {
  /** Sent, in order, and not awaited yet. */
  private unawaited: Promise<unknown>[] = [];
  private isCorked = false;
  readonly sql: Sql;
  readonly signals = new PendingSignals();

  constructor(private readonly client: pg.PoolClient) {
    this.sql = {
      all: async <Row>(sql: string, params: readonly SqlValue[] = []) => (await this.query<Row>(sql, params)).rows,
      get: async <Row>(sql: string, params: readonly SqlValue[] = []) => (await this.query<Row>(sql, params)).rows[0],
      run: async (sql: string, params: readonly SqlValue[] = []) => (await this.query(sql, params)).rowCount ?? 0,
      runLater: (sql: string, params: readonly SqlValue[] = []) => this.later(this.send(sql, params)),
      script: async (sql: string) => void (await this.awaited(this.corked(() => this.client.query(sql)))),
      forUpdate: ' FOR UPDATE',
      signalAfterCommit: (channel: string, payload: string) => this.signals.add(channel, payload),
      forNoKeyUpdate: ' FOR NO KEY UPDATE',
      forUpdateOf: (tables: readonly string[]) => ` FOR UPDATE OF ${tables.join(', ')}`,
      forUpdateSkipLocked: ' FOR UPDATE SKIP LOCKED',
      nextInSequence: async (name: string) => Number((await this.query<{ value: string }>('SELECT nextval(?) AS value', [name])).rows[0]!.value),
    };
  }

  begin(): void {
    this.later(this.corked(() => this.client.query('BEGIN')));
  }

  commit(): Promise<unknown> {
    return this.awaited(this.corked(() => this.client.query('COMMIT')));
  }

  private send<Row>(sql: string, params: readonly SqlValue[]): Promise<pg.QueryResult<Row & pg.QueryResultRow>> {
    this.cork();
    return this.client.query<Row & pg.QueryResultRow>({ ...namedStatement(sql), values: params as SqlValue[] });
  }

  private query<Row>(sql: string, params: readonly SqlValue[]): Promise<pg.QueryResult<Row & pg.QueryResultRow>> {
    return this.awaited(this.send<Row>(sql, params));
  }

  private corked<T>(send: () => T): T {
    this.cork();
    return send();
  }

  /** Holds what is written to the connection from now until the turn's end, when it goes out in one write. */
  private cork(): void {
    if (this.isCorked) return;
    this.isCorked = true;
    this.client.connection.stream.cork();
    // After the promise callbacks of this turn, which issue the statements asked together; before any timer or I/O.
    process.nextTick(() => {
      this.isCorked = false;
      this.client.connection.stream.uncork();
    });
  }

  /** Sent, and awaited with the next statement. */
  private later(sent: Promise<unknown>): void {
    // Awaited later, or never when an earlier statement failed first; not an unhandled rejection meanwhile.
    sent.catch(() => undefined);
    this.unawaited.push(sent);
  }

  /** The statement's answer, once every statement sent before it has been answered without an error. */
  private async awaited<T>(sent: Promise<T>): Promise<T> {
    const before = this.unawaited;
    this.unawaited = [];
    try {
      for (const earlier of before) await earlier;
    } catch (error) {
      sent.catch(() => undefined);
      throw error;
    }
    return sent;
  }
}

function sqlState(error: unknown): string {
  return typeof error === 'object' && error !== null ? ((error as { code?: string }).code ?? '') : '';
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * PostgreSQL behind the store interface. Transactions run side by side in READ COMMITTED; what SQLite gets from
 * its single queue, the modules get here from the row locks they take with `forUpdate`.
 */
class PostgresStore implements Store {
  readonly kind = 'postgres' as const;
  readonly signals: StoreSignals;
  readonly committed: CommitSignals;
  private readonly lostSignals: ((error: unknown) => void)[] = [];
  private unsent = new PendingSignals();
  private sending = false;
  private closing: Promise<void> | undefined;
  /** Listening connections are held outside the pool's accounting; closing stops them first, or end() would wait. */
  private readonly listeners = new Set<() => Promise<void>>();
  private watcher: StoreWatcher | undefined;

  constructor(
    private readonly pool: pg.Pool,
    private readonly options: PostgresOptions,
  ) {
    this.signals = {
      notify: async (channel, payload) => void (await pool.query('SELECT pg_notify($1, $2)', [channel, payload])),
      listen: (channel, onPayload) => this.listen(channel, onPayload),
    };
    this.committed = {
      listen: (channel, onPayload) => this.listen(channel, onPayload),
      onLost: (handler) => void this.lostSignals.push(handler),
    };
  }

  /**
   * Sent once committed, outside the transaction and without holding up its caller. The signals of the
   * transactions that commit in one turn go out together in one statement, each distinct one once: a listener
   * reads what changed for itself, so one signal stands for every commit before it.
   */
  private sendAfterCommit(transaction: Transaction): void {
    if (transaction.signals.signals.length === 0) return;
    for (const { channel, payload } of transaction.signals.signals) this.unsent.add(channel, payload);
    if (this.sending) return;
    this.sending = true;
    setImmediate(() => {
      this.sending = false;
      const signals = this.unsent.signals;
      this.unsent = new PendingSignals();
      this.sendSignals(signals);
    });
  }

  private sendSignals(signals: readonly Signal[]): void {
    for (let start = 0; start < signals.length; start += SIGNALS_PER_STATEMENT) {
      const some = signals.slice(start, start + SIGNALS_PER_STATEMENT);
      const calls = some.map((_, i) => `pg_notify($${2 * i + 1}, $${2 * i + 2})`).join(', ');
      this.pool.query(`SELECT ${calls}`, some.flatMap(({ channel, payload }) => [channel, payload])).catch((error: unknown) => {
        for (const handler of this.lostSignals) handler(error);
      });
    }
  }

  /**
   * A connection of its own for the whole time it listens, taken from the pool; when the server drops it, a new
   * one listens again after a pause, so a database restart does not leave the process deaf.
   */
  private async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    let stopped = false;
    let client: { release: (reason: Error | true) => void } | undefined;
    const onNotification = (message: pg.Notification) => {
      if (message.channel === channel) onPayload(message.payload ?? '');
    };
    const retry = () => {
      if (!stopped) setTimeout(() => void connect().catch(retry), LISTEN_RETRY_MS).unref();
    };
    const connect = async (): Promise<void> => {
      const next = await this.pool.connect();
      // The server may drop a connection that stop() has already given back; the pool throws on a second release.
      let released = false;
      const release = (reason: Error | true) => {
        if (released) return;
        released = true;
        next.off('notification', onNotification);
        next.release(reason);
      };
      const handle = { release };
      next.on('notification', onNotification);
      next.on('error', (error) => {
        release(error);
        // Only a connection that was listening is retried here; one that failed to start is retried by its caller.
        if (client !== handle) return;
        client = undefined;
        retry();
      });
      try {
        await next.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      } catch (error) {
        release(error as Error);
        throw error;
      }
      if (stopped) release(true);
      else client = handle;
    };
    await connect();
    const stop = async () => {
      this.listeners.delete(stop);
      stopped = true;
      const last = client;
      client = undefined;
      // Destroyed, not pooled again: it would go on listening for whoever took it next.
      last?.release(true);
    };
    this.listeners.add(stop);
    return stop;
  }

  watch(watcher: StoreWatcher): void {
    this.watcher = watcher;
  }

  async transaction<T>(work: (tx: Sql) => Promise<T> | T): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        const result = await this.attempt(work);
        this.watcher?.committed(1);
        return result;
      } catch (error) {
        const state = sqlState(error);
        if (!RETRYABLE_STATES.has(state) && !BUSY_STATES.has(state) && !(error instanceof StoreBusyError)) throw error;
        if (!RETRYABLE_STATES.has(state) || attempt >= this.options.maxAttempts) {
          this.watcher?.gaveUp();
          throw error instanceof StoreBusyError ? error : new StoreBusyError(error);
        }
        this.watcher?.retried();
        // A short, growing, spread pause, so the transactions that collided do not collide again at once.
        await pause(RETRY_BASE_DELAY_MS * attempt * (1 + Math.random()));
      }
    }
  }

  close(): Promise<void> {
    this.closing ??= Promise.all([...this.listeners].map((stop) => stop())).then(() => this.pool.end());
    return this.closing;
  }

  /** Waiting longer than the connection timeout for a free connection means the bank is busy, not broken. */
  private async connection(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw new StoreBusyError(error);
    }
  }

  private async attempt<T>(work: (tx: Sql) => Promise<T> | T): Promise<T> {
    const client = await this.connection();
    let broken: unknown;
    // Dropped by the server between two statements: without a listener the client's error would end the process.
    const onError = (error: Error) => (broken = error);
    client.on('error', onError);
    try {
      const transaction = new Transaction(client);
      // Sent with the work's first statement.
      transaction.begin();
      try {
        const result = await work(transaction.sql);
        await transaction.commit();
        this.sendAfterCommit(transaction);
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: unknown) => {
          broken = rollbackError;
        });
        throw error;
      }
    } finally {
      // A connection whose rollback failed is in an unknown state: destroy it rather than hand it out again.
      client.off('error', onError);
      client.release(broken instanceof Error ? broken : undefined);
    }
  }
}

function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'the configured address';
  }
}

/**
 * The server's settings under which an acknowledged commit may not survive a crash of the machine: answered before
 * it is on disk, or (without full page writes) on pages that a torn write can leave unreadable.
 */
async function unsyncedSettings(pool: pg.Pool): Promise<string[]> {
  const { rows } = await pool.query<{ name: string; setting: string }>(
    "SELECT name, setting FROM pg_settings WHERE name IN ('fsync', 'full_page_writes', 'synchronous_commit') ORDER BY name",
  );
  return rows.filter((row) => row.setting === 'off').map((row) => `${row.name}=off`);
}

/** Connects, checks that the database answers and brings its schema up to date; refuses clearly when it cannot. */
export async function openPostgresStore(url: string, options: PostgresOptions = DEFAULT_POSTGRES_OPTIONS): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // Each connection serves one transaction at a time, whose statements may go out before the earlier are answered.
    pipeline: true,
    statement_timeout: options.statementTimeoutMs,
    // A commit is answered once the server has it on disk, whatever the server's or the role's default.
    options: '-c synchronous_commit=on',
    types,
  });
  // An idle connection that the server drops must not take the process down with it.
  pool.on('error', () => undefined);
  const store = new PostgresStore(pool, options);
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end();
    throw new Error(`Cannot reach the PostgreSQL database at ${describeUrl(url)}: ${(error as Error).message}`);
  }
  const unsynced = await unsyncedSettings(pool);
  if (unsynced.length > 0 && !options.allowUnsyncedServer) {
    await pool.end();
    throw new Error(
      `The PostgreSQL server at ${describeUrl(url)} runs with ${unsynced.join(' and ')}: it would lose acknowledged payments in a crash`,
    );
  }
  return migrated(store);
}
