/*
 * Books journals in a store opened anew for each test and checks the balances, histories and
 * references they leave. postJournal takes its id from the caller and throws a LedgerError when it
 * refuses; bookJournal draws the id itself and returns an outcome for a shortfall or a refusal.
 * Several tests end with the audit queries, whose two lists must be empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { accountId, hundredths, journalId } from '@zabrino/protocol';
import { openTestStore } from '../support/testStore';
import type { Store } from '../../src/foundation/store/store';
import { findAccount, LAK, openAccount } from '../../src/records/ledger/accounts';
import { balanceMismatches, unbalancedJournals } from '../../src/records/ledger/audit';
import { bookJournal, type Booking, type LockedAccounts } from '../../src/records/ledger/booking';
import { accountHistory } from '../../src/records/ledger/history';
import { LedgerError, nextJournalId, postJournal, type Leg } from '../../src/records/ledger/journals';
import { formatTxTime } from '../../src/records/ledger/txTime';

/**
 * This is 10:15 on the same day in Vientiane, so references drawn at T0 begin with FT261230.
 */
const T0 = Date.parse('2026-12-30T03:15:00Z');

let store: Store;

beforeEach(async () => {
  store = await openTestStore();
  await store.transaction(async (tx) => {
    // BANK alone may go below zero, which is how money enters the ledger: the first booking can
    // debit it while it holds nothing.
    await openAccount(tx, { id: accountId('BANK'), name: 'Funding', ccy: LAK, holder: 'BANK', mayGoNegative: true }, T0);
    await openAccount(tx, { id: accountId('KID'), name: 'Kid', ccy: LAK, holder: 'PERSON' }, T0);
    await openAccount(tx, { id: accountId('SHOP'), name: 'Shop', ccy: LAK, holder: 'SHOP' }, T0);
    // In another currency, for the case that mixes two in one journal.
    await openAccount(tx, { id: accountId('USD'), name: 'Dollars', ccy: 'USD', holder: 'PERSON' }, T0);
  });
});

/**
 * Amounts are in hundredths, so 250_050 stands for 2500.50. A negative leg takes from the account
 * and a positive one adds to it.
 */
const leg = (account: string, amountMinor: number, detail = ''): Leg => ({ accountId: accountId(account), amountMinor: hundredths(amountMinor), detail });

/**
 * Each booking has a transaction of its own, so a thrown refusal rolls back whatever it had
 * written.
 */
function book(id: string, atMs: number, legs: Leg[]) {
  return store.transaction((tx) => postJournal(tx, { id: journalId(id), kind: 'TRANSFER', bookedAtMs: atMs, legs }));
}

async function invariantsHold() {
  return store.transaction(async (tx) => ({ unbalanced: await unbalancedJournals(tx), mismatched: await balanceMismatches(tx) }));
}

describe('ledger', () => {
  it('moves balances and lists the movements newest first, signed from the holder side', async () => {
    await book('J1', T0, [leg('BANK', -1_000_000), leg('KID', 1_000_000, 'Allowance')]);
    await book('J2', T0 + 60_000, [leg('KID', -250_050, 'Ice cream'), leg('SHOP', 250_050, 'Sale')]);

    const history = await store.transaction((tx) => accountHistory(tx, accountId('KID')));
    expect(history).toEqual([
      { journal: 'J2', txtime: '2026-12-30T10:16:00+07:00', amount: -2500.5, detail: 'Ice cream' },
      { journal: 'J1', txtime: '2026-12-30T10:15:00+07:00', amount: 10000, detail: 'Allowance' },
    ]);
    // 1,000,000 less 250,050.
    expect((await store.transaction((tx) => findAccount(tx, 'KID')))?.balanceMinor).toBe(749_950);
    expect(await invariantsHold()).toEqual({ unbalanced: [], mismatched: [] });
  });

  it('sums two legs of one journal on one account into one history entry', async () => {
    await book('J1', T0, [leg('BANK', -500_000), leg('KID', 500_000, 'Opening')]);
    await book('J2', T0 + 1, [leg('KID', -100_000, 'BPAY|ETL|Prepaid|||2055512345|'), leg('KID', -500, 'Fee'), leg('SHOP', 100_500)]);
    const [latest] = await store.transaction((tx) => accountHistory(tx, accountId('KID')));
    // The two KID legs, -100_000 and -500, make -100_500 hundredths, shown as -1005. The entry
    // keeps the detail of the first leg and not that of the fee.
    expect(latest).toEqual(expect.objectContaining({ journal: 'J2', amount: -1005, detail: 'BPAY|ETL|Prepaid|||2055512345|' }));
  });

  // A sum of zero is not enough: two zero legs add up, yet they are refused as unbalanced.
  it.each([
    ['legs that do not sum to zero', [leg('BANK', -100), leg('KID', 99)], 'unbalanced'],
    ['a single leg', [leg('KID', 100)], 'unbalanced'],
    ['a zero leg', [leg('BANK', 0), leg('KID', 0)], 'unbalanced'],
    ['a customer account going below zero', [leg('KID', -1), leg('SHOP', 1)], 'insufficient-funds'],
    ['an unknown account', [leg('BANK', -1), leg('NOPE', 1)], 'unknown-account'],
    ['two currencies', [leg('BANK', -1), leg('USD', 1)], 'currency-mismatch'],
  ])('refuses %s and books nothing', async (_case, legs, reason) => {
    await expect(book('JX', T0, legs)).rejects.toSatisfy((error) => error instanceof LedgerError && error.reason === reason);
    const counts = await store.transaction((tx) => tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM postings'));
    expect(counts?.n).toBe(0);
    expect(await invariantsHold()).toEqual({ unbalanced: [], mismatched: [] });
  });

  it('caps the history at its bound', async () => {
    await book('J0', T0, [leg('BANK', -100_000), leg('KID', 100_000)]);
    // Booked one after another, a millisecond apart, so that the newest is certain. With J0 the
    // account then has 61 movements.
    for (let i = 1; i <= 60; i++) await book(`J${i}`, T0 + i, [leg('KID', -100), leg('SHOP', 100)]);
    // The caller asks for 1,000 and still gets 50. The list starts at J60, so it is the oldest
    // movements that are left out.
    const history = await store.transaction((tx) => accountHistory(tx, accountId('KID'), 1_000));
    expect(history).toHaveLength(50);
    expect(history[0]?.journal).toBe('J60');
  });
});

describe('times and references', () => {
  it('writes times in Vientiane and numbers references by the Vientiane day, never twice', async () => {
    // 20:00 UTC is already 03:00 on the 31st in Vientiane, so the references carry 261231 and not
    // the UTC day.
    const lateUtc = Date.parse('2026-12-30T20:00:00Z');
    expect(formatTxTime(lateUtc)).toBe('2026-12-31T03:00:00+07:00');
    const ids = await Promise.all(Array.from({ length: 20 }, () => store.transaction((tx) => nextJournalId(tx, lateUtc))));
    expect(new Set(ids).size).toBe(20);
    for (const id of ids) expect(id).toMatch(/^FT261231\d{10}$/);
    // A day later it is 1 January 2027 in Vientiane, and the count starts again at 1.
    expect(await store.transaction((tx) => nextJournalId(tx, lateUtc + 24 * 60 * 60_000))).toBe('FT2701010000000001');
  });

  it('leaves the number of a booking that rolled back a gap, drawn by no later booking', async () => {
    const draw = () => store.transaction((tx) => nextJournalId(tx, T0));
    expect(await draw()).toBe('FT2612300000000001');
    const failing = store.transaction(async (tx) => {
      await nextJournalId(tx, T0);
      throw new Error('rolled back');
    });
    await expect(failing).rejects.toThrow('rolled back');
    // The failed transaction drew number 2 and its rollback did not give it back, so the next draw
    // is 3. References are unique, but they are not free of gaps.
    expect(await draw()).toBe('FT2612300000000003');
  });

  it('gives the bookings of many accounts at once each a reference of its own', async () => {
    const payees = ['P1', 'P2', 'P3', 'P4'].map(accountId);
    await store.transaction(async (tx) => {
      for (const id of payees) await openAccount(tx, { id, name: id, ccy: LAK, holder: 'PERSON' }, T0);
    });
    const pay = (payee: (typeof payees)[number], amountMinor: number) =>
      store.transaction((tx) => bookJournal(tx, { kind: 'ALLOWANCE', bookedAtMs: T0, legs: [leg('BANK', -amountMinor), leg(payee, amountMinor)] }));
    // Starts 4 times 10 bookings together, all debiting BANK, so they compete for one account as
    // well as for the numbers.
    const outcomes = await Promise.all(payees.flatMap((payee) => Array.from({ length: 10 }, (_, i) => pay(payee, i + 1))));
    // A booking that was not made yields its kind instead of an id, which then fails the pattern
    // below.
    const ids = outcomes.map((outcome) => (outcome.kind === 'booked' ? outcome.journalId : outcome.kind));
    expect(new Set(ids).size).toBe(40);
    for (const id of ids) expect(id).toMatch(/^FT261230\d{10}$/);
    expect(await invariantsHold()).toEqual({ unbalanced: [], mismatched: [] });
  });
});

describe('the booking step', () => {
  const bookStep = (legs: Leg[], refusal?: Booking<string>['refusal']) =>
    store.transaction((tx) => bookJournal<string>(tx, { kind: 'MERCHANT', bookedAtMs: T0, legs, refusal }));
  const balance = async (id: string) => (await store.transaction((tx) => findAccount(tx, id)))?.balanceMinor;
  const journals = async () => (await store.transaction((tx) => tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM journals')))?.n;

  // Runs after the outer hook, on its fresh accounts. It uses up reference 1 and leaves one
  // journal, KID at 1,000 and BANK at -1,000; the tests below count from there.
  beforeEach(async () => {
    expect((await bookStep([leg('BANK', -1_000), leg('KID', 1_000)])).kind).toBe('booked');
  });

  it('numbers and posts a journal the payer covers, amount and fee together', async () => {
    const outcome = await bookStep([leg('KID', -900), leg('SHOP', 900), leg('KID', -100), leg('BANK', 100)]);
    expect(outcome).toEqual({ kind: 'booked', journalId: 'FT2612300000000002' });
    // KID pays 900 and 100, exactly the 1,000 it holds, so reaching zero is allowed. BANK goes
    // from -1,000 to -900 with the fee.
    expect([await balance('KID'), await balance('SHOP'), await balance('BANK')]).toEqual([0, 900, -900]);
  });

  // Neither KID leg is too large alone, but 901 and 100 make 1,001 against 1,000, so the cover is
  // judged on the sum for each account. A payer that does not exist is reported as short, not as
  // an unknown account.
  it.each([
    ['the payer a hundredth short, counting the fee', [leg('KID', -901), leg('SHOP', 901), leg('KID', -100), leg('BANK', 100)], 'KID'],
    ['a payer that is not there', [leg('NOPE', -1), leg('SHOP', 1)], 'NOPE'],
  ])('books nothing for %s', async (_case, legs, short) => {
    expect(await bookStep(legs)).toEqual({ kind: 'short', accountId: short });
    // The one journal is the one booked in the hook.
    expect([await journals(), await balance('KID')]).toEqual([1, 1_000]);
  });

  it('lets an account that may go below zero pay what it does not hold', async () => {
    expect((await bookStep([leg('BANK', -5_000), leg('SHOP', 5_000)])).kind).toBe('booked');
    expect(await balance('BANK')).toBe(-6_000);
  });

  it("answers the caller's refusal before the funds, read over the locked accounts", async () => {
    let seen: LockedAccounts | undefined;
    // KID holds 1,000 and would pay 5,000, so it is short as well. Getting "refused" and not
    // "short" shows that this callback is asked first.
    const outcome = await bookStep([leg('KID', -5_000), leg('SHOP', 5_000)], (accounts) => {
      seen = accounts;
      return 'payee-closed';
    });
    expect(outcome).toEqual({ kind: 'refused', refusal: 'payee-closed' });
    // The callback receives every account of the legs, payer and payee, so it can decide on
    // either.
    expect([...(seen?.keys() ?? [])]).toEqual(['KID', 'SHOP']);
    expect([await journals(), await balance('KID')]).toEqual([1, 1_000]);
  });
});
