// Payments to an account that many children pay (a shop's, the fee account): on PostgreSQL they neither lock nor
// update its row, their credits wait to be folded into its balance, and every balance and the ledger audit stay exact
// whether the credits are folded, folded by two processes at once, or left by a process that died before folding.
import { accountId, hundredths, type AccountId } from '@zabrino/protocol';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { openPostgresStore } from '../../src/foundation/store/postgres';
import { openSqliteStore } from '../../src/foundation/store/sqlite';
import type { Sql, Store } from '../../src/foundation/store/store';
import { findAccount, LAK, openAccount } from '../../src/records/ledger/accounts';
import { balanceMismatches, unbalancedJournals } from '../../src/records/ledger/audit';
import { bookJournal } from '../../src/records/ledger/booking';
import { startCreditFolds, type CreditFolds } from '../../src/records/ledger/creditFolds';
import { nextJournalId, postJournal, type Leg } from '../../src/records/ledger/journals';
import { foldAccount } from '../../src/records/ledger/pendingCredits';
import { tempDataDir } from '../support/testBank';
import { testBackend, testDatabaseUrl, TEST_POSTGRES_OPTIONS } from '../support/testStore';

const T0 = Date.parse('2026-12-30T03:15:00Z');
const FUNDING = accountId('FUNDING');
const FEES = accountId('FEES');
const SHOP = accountId('SHOP');
const CHILDREN = 40;
const PRICE = 1_000;
const FEE = 50;
const POSTGRES = testBackend() === 'postgres';
const kid = (i: number) => accountId(`KID${String(i).padStart(3, '0')}`);
const leg = (account: AccountId, amountMinor: number): Leg => ({ accountId: account, amountMinor: hundredths(amountMinor), detail: 'test' });

/** `count` stores on one new database, each with its own connections as a bank process has; one on SQLite. */
async function processes(count: number): Promise<Store[]> {
  const url = await testDatabaseUrl(tempDataDir());
  const stores = [url === undefined ? await openSqliteStore(':memory:') : await openPostgresStore(url, TEST_POSTGRES_OPTIONS)];
  onTestFinished(async () => void (await Promise.all(stores.map((store) => store.close()))));
  // One after the other: the first migrates the new database.
  while (url !== undefined && stores.length < count) stores.push(await openPostgresStore(url, TEST_POSTGRES_OPTIONS));
  await stores[0]!.transaction(async (tx) => {
    await openAccount(tx, { id: FUNDING, name: 'Funding', ccy: LAK, holder: 'BANK', mayGoNegative: true }, T0);
    await openAccount(tx, { id: FEES, name: 'Fees', ccy: LAK, holder: 'BANK', mayGoNegative: true }, T0);
    await openAccount(tx, { id: SHOP, name: 'Shop', ccy: LAK, holder: 'SHOP' }, T0);
    for (let i = 0; i < CHILDREN; i++) {
      await openAccount(tx, { id: kid(i), name: kid(i), ccy: LAK, holder: 'PERSON' }, T0);
      await postJournal(tx, { id: await nextJournalId(tx, T0), kind: 'ALLOWANCE', bookedAtMs: T0, legs: [leg(FUNDING, -10_000), leg(kid(i), 10_000)] });
    }
  });
  return stores;
}

function folding(store: Store): CreditFolds {
  const errors: unknown[] = [];
  const folds = startCreditFolds(store, (error) => errors.push(error));
  onTestFinished(async () => {
    await folds.stop();
    expect(errors).toEqual([]);
  });
  return folds;
}

/** The child's shop payment with its fee, booked as every money path books. */
async function pay(tx: Sql, child: number): Promise<void> {
  const outcome = await bookJournal(tx, { kind: 'MERCHANT', bookedAtMs: T0, legs: [leg(kid(child), -PRICE - FEE), leg(SHOP, PRICE), leg(FEES, FEE)] });
  expect(outcome.kind).toBe('booked');
}

async function ledger(store: Store) {
  return store.transaction(async (tx) => ({
    unbalanced: await unbalancedJournals(tx),
    mismatched: await balanceMismatches(tx),
    total: Number((await tx.get<{ n: number }>('SELECT SUM(balance_minor) + (SELECT COALESCE(SUM(amount_minor), 0) FROM pending_credits) AS n FROM accounts'))?.n),
  }));
}

/** The shop's row as stored, and its balance and history mark as readers see them. */
async function shop(store: Store) {
  return store.transaction(async (tx) => ({
    row: await tx.get<{ balance_minor: number; history_mark: number }>('SELECT balance_minor, history_mark FROM accounts WHERE id = ?', [SHOP]).then((row) => ({ balance: Number(row?.balance_minor), mark: Number(row?.history_mark) })),
    pending: Number((await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM pending_credits WHERE account_id = ?', [SHOP]))?.n),
    balance: (await findAccount(tx, SHOP))!.balanceMinor,
    mark: (await findAccount(tx, SHOP))!.historyMark,
  }));
}

const within = <T>(promise: Promise<T>, ms: number, what: string) =>
  Promise.race([promise, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what} waited more than ${ms} ms`)), ms))]);

describe(`payments to an account of many children (${testBackend()})`, () => {
  it('answers each payment with the shop and fee balances folded, from many children at once in two processes', async () => {
    const stores = (await processes(2)).map((store) => folding(store).store);
    await Promise.all(Array.from({ length: CHILDREN }, (_, i) => stores[i % stores.length]!.transaction((tx) => pay(tx, i))));

    expect(await shop(stores[0]!)).toMatchObject({ row: { balance: CHILDREN * PRICE }, pending: 0, balance: CHILDREN * PRICE });
    const balances = await stores[0]!.transaction((tx) => tx.all<{ id: string; b: number }>('SELECT id, balance_minor AS b FROM accounts WHERE id IN (?, ?) ORDER BY id', [FEES, kid(0)]));
    expect(balances.map((row) => Number(row.b))).toEqual([CHILDREN * FEE, 10_000 - PRICE - FEE]);
    expect(await ledger(stores[0]!)).toEqual({ unbalanced: [], mismatched: [], total: 0 });
  });

  it.runIf(POSTGRES)('books a payment to a shop while another one to the same shop is still open', async () => {
    const [store] = (await processes(1)).map((opened) => folding(opened).store);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let booked!: () => void;
    const firstBooked = new Promise<void>((resolve) => (booked = resolve));
    const first = store!.transaction(async (tx) => {
      await pay(tx, 0);
      booked();
      await held;
    });
    await firstBooked;

    try {
      await within(store!.transaction((tx) => pay(tx, 1)), 3_000, 'the second payment');
      // Folded without waiting for the first either, whose credit no one sees before it commits.
      expect(await shop(store!)).toMatchObject({ row: { balance: PRICE }, pending: 0, balance: PRICE });
    } finally {
      release();
      await first;
    }
    expect(await shop(store!)).toMatchObject({ row: { balance: 2 * PRICE }, pending: 0, balance: 2 * PRICE });
    expect(await ledger(store!)).toEqual({ unbalanced: [], mismatched: [], total: 0 });
  });

  it.runIf(POSTGRES)('folds exactly while two processes fold the same shop at once and payments go on', async () => {
    const stores = await processes(2);
    // Booked without folding, as by a process that has not folded yet.
    const payments = Array.from({ length: CHILDREN }, (_, i) => stores[i % 2]!.transaction((tx) => pay(tx, i)));
    const folds = Array.from({ length: 20 }, (_, i) => stores[i % 2]!.transaction((tx) => foldAccount(tx, SHOP)));
    await Promise.all([...payments, ...folds]);
    await Promise.all(stores.map((store) => store.transaction((tx) => foldAccount(tx, SHOP))));

    expect(await shop(stores[0]!)).toMatchObject({ row: { balance: CHILDREN * PRICE }, pending: 0, balance: CHILDREN * PRICE });
    expect(await ledger(stores[0]!)).toEqual({ unbalanced: [], mismatched: [], total: 0 });
  });

  it.runIf(POSTGRES)('loses nothing booked before a crash that came before its fold, and folds it at the next start', async () => {
    const [store] = await processes(1);
    const before = await shop(store!);
    await store!.transaction((tx) => pay(tx, 0));
    await store!.transaction((tx) => pay(tx, 1));

    // Committed, never folded: the balance readers see and the audit count the pending credits.
    const unfolded = await shop(store!);
    expect(unfolded).toMatchObject({ row: { balance: 0 }, pending: 2, balance: 2 * PRICE });
    expect(unfolded.mark).not.toBe(before.mark);
    expect(await ledger(store!)).toEqual({ unbalanced: [], mismatched: [], total: 0 });

    // A starting process folds at once; the movements are the same, and so is the history mark.
    folding(store!);
    await vi.waitFor(async () => expect(await shop(store!)).toEqual({ row: { balance: 2 * PRICE, mark: unfolded.mark }, pending: 0, balance: 2 * PRICE, mark: unfolded.mark }), { timeout: 5_000 });
  });

  it.runIf(POSTGRES)('folds the pending credits of a shop that pays money back before checking that it covers it', async () => {
    const [store] = await processes(1);
    await store!.transaction((tx) => pay(tx, 0));
    expect(await shop(store!)).toMatchObject({ row: { balance: 0 }, pending: 1 });

    const refund = await store!.transaction((tx) => bookJournal(tx, { kind: 'MERCHANT', bookedAtMs: T0, legs: [leg(SHOP, -600), leg(kid(0), 600)] }));
    expect(refund.kind).toBe('booked');
    expect(await shop(store!)).toMatchObject({ row: { balance: PRICE - 600 }, pending: 0, balance: PRICE - 600 });
    expect(await ledger(store!)).toEqual({ unbalanced: [], mismatched: [], total: 0 });
  });
});
