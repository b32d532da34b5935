/*
 * Runs the store's contract on whichever backend the test run has chosen: migrations replayed from
 * an older bank's tables, refusal as busy, writes held back until the next statement, and signals
 * after a commit. A second part, run only on PostgreSQL, covers locks, deadlocks, dropped
 * connections and statements sent together. Several of those tests fix the order of events with
 * promises resolved by hand: one transaction holds a connection or a row until the test releases
 * it, and the release must come before the test awaits that transaction.
 */
import net from 'node:net';
import { accountId } from '@zabrino/protocol';
import pg from 'pg';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { applyMigrations, readMigrations } from '../../src/foundation/store/migrations';
import { numberPlaceholders, openPostgresStore } from '../../src/foundation/store/postgres';
import { StoreBusyError, type Sql, type Store } from '../../src/foundation/store/store';
import { nextJournalId } from '../../src/records/ledger/journals';
import { LAK, lockAccounts, openAccount } from '../../src/records/ledger/accounts';
import { issueTicket } from '../../src/records/ledger/tickets';
import { registeredDevice, startTestBank, tempDataDir } from '../support/testBank';
import { parentSession, startDemoBank } from '../support/customers';
import { faultyStore, openTestStore, TEST_POSTGRES_OPTIONS, testBackend, testDatabaseUrl } from '../support/testStore';

describe('the store, on the backend of this run', () => {
  it('refuses a database that a newer bank has migrated', async () => {
    const store = await openTestStore();
    // Leaving out the last migration plays an older bank: the store then holds a version that its
    // list does not.
    await expect(applyMigrations(store, readMigrations().slice(0, -1))).rejects.toThrow(/newer than this bank's/);
  });

  it('names the holders of the accounts a bank opened before accounts had them', async () => {
    const store = await openTestStore();
    // The store as it stood before the holders came: later migrations are left out, as that bank had none of them.
    const holders = readMigrations().find((migration) => migration.name === 'account_holders')!;
    await store.transaction(async (tx) => {
      await tx.run('ALTER TABLE accounts DROP COLUMN holder');
      // Forgetting this version and the later ones makes `applyMigrations` run the holders
      // migration again on the rows added below.
      await tx.run('DELETE FROM schema_migrations WHERE version >= ?', [holders.version]);
      for (const [id, mayGoNegative] of [['BANK', 1], ['SHOP', 0], ['OPERATOR', 0], ['PERSON', 0]] as const) {
        await tx.run('INSERT INTO accounts (id, name, ccy, may_go_negative, balance_minor, created_at_ms) VALUES (?, ?, ?, ?, 0, 0)', [id, id, 'LAK', mayGoNegative]);
      }
      await tx.run('INSERT INTO merchants (id, name, account_id, qr_text) VALUES (?, ?, ?, ?)', ['M1', 'Shop', 'SHOP', 'qr']);
      await tx.run('INSERT INTO phone_accounts (number, operator, type, balance_minor, operator_account_id) VALUES (?, ?, ?, 0, ?)', ['2055512345', 'LTC', 'PREPAID', 'OPERATOR']);
    });
    await applyMigrations(store, readMigrations().filter((migration) => migration.version <= holders.version));
    const rows = await store.transaction((tx) => tx.all<{ id: string; holder: string }>('SELECT id, holder FROM accounts ORDER BY id'));
    expect(rows.map((row) => [row.id, row.holder])).toEqual([['BANK', 'BANK'], ['OPERATOR', 'OPERATOR'], ['PERSON', 'PERSON'], ['SHOP', 'SHOP']]);
  });

  it('numbers each day\'s journals on above the references a bank drew before references had a sequence', async () => {
    const store = await openTestStore();
    const references = readMigrations().find((migration) => migration.name === 'journal_references')!;
    await store.transaction(async (tx) => {
      // The references come from a sequence on PostgreSQL and from a table on SQLite, so undoing
      // the migration differs by backend.
      await tx.run(store.kind === 'postgres' ? 'DROP SEQUENCE journal_references' : 'DROP TABLE sequences');
      await tx.run('DROP TABLE journal_days');
      await tx.run('CREATE TABLE journal_numbers (day TEXT PRIMARY KEY, last_number BIGINT NOT NULL)');
      await tx.run("INSERT INTO journal_numbers (day, last_number) VALUES ('261230', 41), ('261231', 7)");
      await tx.run('DELETE FROM schema_migrations WHERE version >= ?', [references.version]);
    });
    await applyMigrations(store, readMigrations().filter((migration) => migration.version <= references.version));
    const draw = (day: string) => store.transaction((tx) => nextJournalId(tx, Date.parse(`${day}T05:00:00Z`)));
    // The draws run in array order, one awaited after the other. 42 lies above 41 and 9 above 7,
    // where a gap is allowed; 1 January has no older number and begins at 1.
    expect([await draw('2026-12-30'), await draw('2026-12-31'), await draw('2027-01-01')]).toEqual(['FT2612300000000042', 'FT2612310000000009', 'FT2701010000000001']);
  });

  it('answers a command or a console call whose transaction stayed busy with a refusal to try again, never a 500', async () => {
    const real = await openTestStore();
    let busy = false;
    // Giving undefined lets the real store do the work, so registration and login succeed before
    // `busy` is set; from then on transactions are rejected as busy.
    const store = faultyStore(real, () => (busy ? Promise.reject(new StoreBusyError(new Error('deadlock'))) : undefined));
    const { app } = await startDemoBank(undefined, { store });
    const device = await registeredDevice(app);
    const session = await parentSession(app);
    busy = true;
    const posted = await device.send(app, device.body());
    expect(posted.statusCode).toBe(200);
    expect(posted.reply.result).toBe(11);
    const page = await app.parentConsole.inject({ method: 'GET', url: '/parent/api/kids', headers: session });
    expect({ status: page.statusCode, error: page.json().error }).toEqual({ status: 503, error: 'busy' });
  });
});

describe('writes sent without waiting for their answer (runLater)', () => {
  async function emptyTable(): Promise<Store> {
    const store = await openTestStore();
    await store.transaction((tx) => tx.script('CREATE TABLE kept (id TEXT PRIMARY KEY, n INTEGER NOT NULL)'));
    return store;
  }
  const rows = (store: Store) => store.transaction((tx) => tx.all<{ id: string; n: number }>('SELECT id, n FROM kept ORDER BY id'));

  it('run in order with the statements after them and commit with the transaction', async () => {
    const store = await emptyTable();
    // The held writes are not awaited, so keeping their order is the store's task: insert with 1,
    // add 1, and the read sees 2. No statement follows the write of 'b', which the commit itself
    // must bring along.
    const seen = await store.transaction(async (tx) => {
      tx.runLater('INSERT INTO kept (id, n) VALUES (?, ?)', ['a', 1]);
      tx.runLater('UPDATE kept SET n = n + 1 WHERE id = ?', ['a']);
      const row = await tx.get<{ n: number }>('SELECT n FROM kept WHERE id = ?', ['a']);
      tx.runLater('INSERT INTO kept (id, n) VALUES (?, ?)', ['b', 3]);
      return row?.n;
    });
    expect(seen).toBe(2);
    expect(await rows(store)).toEqual([{ id: 'a', n: 2 }, { id: 'b', n: 3 }]);
  });

  // Nothing awaits a held write, so its error must come out at whatever the transaction does next,
  // be that a statement or the commit.
  it.each([
    ['the next statement', (tx: Sql) => tx.get('SELECT n FROM kept WHERE id = ?', ['a'])],
    ['the commit', async () => undefined],
  ])('fail the transaction with their own error at %s, and none of its writes is kept', async (_where, next) => {
    const store = await emptyTable();
    const failed = store.transaction(async (tx) => {
      await tx.run('INSERT INTO kept (id, n) VALUES (?, ?)', ['a', 1]);
      tx.runLater('INSERT INTO kept (id, n) VALUES (?, ?)', ['a', 2]);
      await next(tx);
    });
    // Both backends have 'unique' in their message for a duplicate key, in different case. The
    // first insert was fine by itself and is rolled back too.
    await expect(failed).rejects.toThrow(/unique/i);
    expect(await rows(store)).toEqual([]);
  });
});

describe('PostgreSQL query texts', () => {
  // A question mark inside single or double quotes is text or part of a name, not a placeholder,
  // and does not use up a number.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v"],
    ['SELECT "odd?name" FROM t WHERE c IN (?, ?, ?)', 'SELECT "odd?name" FROM t WHERE c IN ($1, $2, $3)'],
  ])('numbers the placeholders of %s', (shared, numbered) => {
    expect(numberPlaceholders(shared)).toBe(numbered);
  });

  it('refuses at start, naming the address, when the database cannot be reached', async () => {
    // The message gives host, port and database but leaves out the user: the pattern has the host
    // directly after 'at'.
    await expect(openPostgresStore('postgres://zabrino@127.0.0.1:1/bank')).rejects.toThrow(/Cannot reach the PostgreSQL database at 127\.0\.0\.1:1\/bank/);
  });
});

describe.runIf(testBackend() === 'postgres')('PostgreSQL transactions', () => {
  /** A store of its own and a connection beside it that can act on the server; both closed when the test ends. */
  async function storeWithAdmin() {
    const url = (await testDatabaseUrl(tempDataDir()))!;
    const store = await openPostgresStore(url, TEST_POSTGRES_OPTIONS);
    // A client outside the store's pool, so it can query and end backends while the store's own
    // connections are held.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    onTestFinished(async () => {
      await admin.end();
      await store.close();
    });
    return { url, store, admin };
  }

  async function twoRows(): Promise<Store> {
    const store = await openTestStore();
    await store.transaction(async (tx) => {
      await tx.script('CREATE TABLE race (id TEXT PRIMARY KEY, n INTEGER NOT NULL)');
      await tx.run("INSERT INTO race (id, n) VALUES ('a', 0), ('b', 0)");
    });
    return store;
  }

  /** Two transactions that lock the rows in opposite order, each waiting for the other once. */
  function crossed(store: Store) {
    // The second arrival resolves `meeting`, which stays resolved. A transaction run again after
    // the deadlock raises `arrived` to 3 and passes straight through, instead of waiting for a
    // partner that will not come.
    let arrived = 0;
    let bothHoldOne!: () => void;
    const meeting = new Promise<void>((resolve) => (bothHoldOne = resolve));
    const lockBoth = (first: string, second: string) =>
      store.transaction(async (tx) => {
        await tx.run('UPDATE race SET n = n + 1 WHERE id = ?', [first]);
        if (++arrived === 2) bothHoldOne();
        await meeting;
        await tx.run('UPDATE race SET n = n + 1 WHERE id = ?', [second]);
      });
    // Each transaction holds one row and wants the other's, a cycle that PostgreSQL breaks by
    // failing one of the two.
    return Promise.allSettled([lockBoth('a', 'b'), lockBoth('b', 'a')]);
  }

  it('refuses a transaction as busy, having run nothing, when no connection comes free in time', async () => {
    const url = await testDatabaseUrl(tempDataDir());
    const store = await openPostgresStore(url!, { ...TEST_POSTGRES_OPTIONS, poolSize: 1 });
    onTestFinished(() => store.close());
    let release!: () => void;
    // Takes the pool's one connection and keeps it until `release` is called, so the next
    // transaction can only wait and give up.
    const held = store.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    let ran = false;
    await expect(store.transaction(() => (ran = true))).rejects.toBeInstanceOf(StoreBusyError);
    expect(ran).toBe(false);
    release();
    await held;
  }, 20_000);

  it('issues a ticket naming an account while a booking holds that account, without waiting for it', async () => {
    const app = await startTestBank();
    const device = await registeredDevice(app);
    const { store } = app.bank;
    const [payer, payee] = [accountId('KID'), accountId('SHOP')];
    await store.transaction(async (tx) => {
      await openAccount(tx, { id: payer, name: 'Kid', ccy: LAK, holder: 'PERSON' }, 0);
      await openAccount(tx, { id: payee, name: 'Shop', ccy: LAK, holder: 'SHOP' }, 0);
    });
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    // `holding` tells the test that the locks are taken; the transaction then keeps them until
    // `released`. Starting the ticket earlier could let it finish before there was a lock to meet.
    const booking = store.transaction(async (tx) => {
      await lockAccounts(tx, [payer, payee]);
      holding();
      await released;
    });
    await held;
    const terms = { kind: 'MERCHANT', deviceId: device.id, accountId: payer, payeeAccountId: payee, payeeRef: 'L1', payeeName: 'Shop', fees: [] } as const;
    const ticket = store.transaction((tx) => issueTicket(tx, terms, Date.now(), 60_000));
    // If the ticket waited for the locks, the timer would win with 'still waiting' after two
    // seconds, instead of the test hanging.
    const first = await Promise.race([ticket.then(() => 'ticket issued'), new Promise((resolve) => setTimeout(resolve, 2_000, 'still waiting'))]);
    release();
    await Promise.all([booking, ticket]);
    expect(first).toBe('ticket issued');
  });

  describe('statements sent in one turn', () => {
    async function storeAndAdmin() {
      const { url, store, admin } = await storeWithAdmin();
      await store.transaction((tx) => tx.script("CREATE TABLE kept (id TEXT PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO kept VALUES ('a', 0)"));
      return { store, admin, port: Number(new URL(url).port) };
    }

    /** The system calls that write to the server, made while `work` runs. */
    async function serverWrites<T>(port: number, work: () => Promise<T>): Promise<{ writes: number; result: T }> {
      // `_writeGeneric` is internal to Node and missing from its types, hence the cast. The spy
      // sits on the prototype shared by the process's sockets and still calls through, so the
      // count keeps only calls whose socket has the server's port.
      const socket = net.Socket.prototype as unknown as { _writeGeneric: (...args: unknown[]) => unknown };
      const written = vi.spyOn(socket, '_writeGeneric');
      try {
        const result = await work();
        return { writes: written.mock.contexts.filter((context) => (context as net.Socket).remotePort === port).length, result };
      } finally {
        // Put back even when the work throws, or later tests would go on with the spied prototype.
        written.mockRestore();
      }
    }

    it('go out in one write: a held write and reads asked together', async () => {
      const { store, port } = await storeAndAdmin();
      const { writes, result } = await store.transaction(async (tx) => {
        // Awaited first, so that whatever opens the transaction is already written and does not
        // enter the count.
        await tx.get('SELECT 1');
        return serverWrites(port, async () => {
          tx.runLater('UPDATE kept SET n = n + 1 WHERE id = ?', ['a']);
          return Promise.all([tx.get<{ n: number }>('SELECT n FROM kept WHERE id = ?', ['a']), tx.get<{ two: number }>('SELECT 2 AS two'), tx.all('SELECT id FROM kept')]);
        });
      });
      // Four statements in one write. The read gives 0 + 1 = 1, so the held update still ran ahead
      // of it.
      expect({ writes, result }).toEqual({ writes: 1, result: [{ n: 1 }, { two: 2 }, [{ id: 'a' }]] });
    });

    it('go out by the turn\'s end when nothing follows them', async () => {
      const { store, admin } = await storeAndAdmin();
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      // Left open without another statement, so no later call can push the update out. The admin
      // asks for the same row with NOWAIT and gets 55P03 at once while it is locked.
      const holding = store.transaction(async (tx) => {
        tx.runLater('UPDATE kept SET n = n + 1 WHERE id = ?', ['a']);
        await released;
      });
      // The update reached the server and holds its row, though the transaction sent nothing after it.
      await expect.poll(() => admin.query("SELECT n FROM kept WHERE id = 'a' FOR UPDATE NOWAIT").then(() => 'free', (error: { code?: string }) => error.code)).toBe('55P03');
      release();
      await holding;
      expect((await admin.query("SELECT n FROM kept WHERE id = 'a'")).rows).toEqual([{ n: 1 }]);
    });
  });

  // The loser's first update is rolled back before its work runs again, so each row gets 1 from
  // each transaction and ends at 2; a 3 would mean that a failed attempt was kept.
  it('runs a transaction that lost a deadlock again, so both commit once', async () => {
    const store = await twoRows();
    const outcomes = await crossed(store);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled']);
    const rows = await store.transaction((tx) => tx.all<{ id: string; n: number }>('SELECT id, n FROM race ORDER BY id'));
    expect(rows).toEqual([{ id: 'a', n: 2 }, { id: 'b', n: 2 }]);
  });

  it('fails a transaction whose connection the server drops between two statements, and serves the next', async () => {
    const { store, admin } = await storeWithAdmin();
    const dropped = store.transaction(async (tx) => {
      const [{ pid }] = await tx.all<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      // Time for the drop to arrive while no statement is under way; the error then belongs to no
      // query and must not bring down the process.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await tx.get('SELECT 1');
    });
    await expect(dropped).rejects.toThrow();
    // The dead connection must not be handed to the next transaction.
    await expect(store.transaction((tx) => tx.get<{ n: number }>('SELECT 1 AS n'))).resolves.toEqual({ n: 1 });
  }, 20_000);

  describe('a listening connection the server drops', () => {
    // `pg_stat_activity` shows a session's last statement, so an idle listening connection is
    // found by its LISTEN.
    const DROP_LISTENERS = "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()";

    async function listeningStore() {
      const { store, admin } = await storeWithAdmin();
      const heard: string[] = [];
      const stop = await store.signals!.listen('dropped', (payload) => heard.push(payload));
      return { store, admin, heard, stop };
    }

    it('listens again after the pause', async () => {
      const { store, admin, heard } = await listeningStore();
      await admin.query(DROP_LISTENERS);
      await expect
        .poll(async () => {
          // PostgreSQL drops a notification that nobody listens for, so one sent during the pause
          // is lost; each round sends another until one is heard.
          await store.signals!.notify('dropped', 'again');
          return heard.includes('again');
        }, { timeout: 10_000, interval: 300 })
        .toBe(true);
    }, 20_000);

    it('brings nothing down when it is stopped while the drop is on its way', async () => {
      const { store, admin, heard, stop } = await listeningStore();
      // Sent but not awaited: the server can act on it while the wait below blocks this process's
      // event loop.
      const dropped = admin.query(DROP_LISTENERS);
      // The loop held still while the server drops it, so the drop is read only after the stop has given it back.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
      void stop();
      await dropped;
      await store.signals!.notify('dropped', 'after stop');
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(heard).not.toContain('after stop');
    }, 20_000);
  });
});

describe('signals sent after the commit', () => {
  it('are heard once the transaction commits, each distinct one once, and never for one rolled back', async () => {
    const store = await openTestStore();
    const heard: string[] = [];
    const stop = await store.committed.listen('after-commit', (payload) => heard.push(payload));
    onTestFinished(stop);
    let committedBeforeHeard = false;
    await store.transaction((tx) => {
      tx.signalAfterCommit('after-commit', 'a');
      tx.signalAfterCommit('after-commit', 'a');
      tx.signalAfterCommit('after-commit', 'b');
      tx.signalAfterCommit('elsewhere', 'c');
      committedBeforeHeard = heard.length === 0;
    });
    // Sorted, because the order of the two is not checked; the doubled 'a' would show as a third
    // entry.
    await expect
      .poll(() => [...heard].sort(), { timeout: 3_000 })
      .toEqual(['a', 'b']);
    expect(committedBeforeHeard).toBe(true);
    await expect(
      store.transaction((tx) => {
        tx.signalAfterCommit('after-commit', 'rolled back');
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    // Serves as a marker: once 'later' is heard, a signal from the rolled back transaction before
    // it would have been heard too.
    await store.transaction((tx) => tx.signalAfterCommit('after-commit', 'later'));
    await expect.poll(() => heard.at(-1), { timeout: 3_000 }).toBe('later');
    expect(heard).not.toContain('rolled back');
  });
});
