import { accountId, hundredths, type EnvelopeFields } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect } from 'vitest';
import { balanceMismatches, unbalancedJournals } from '../../src/records/ledger/audit';
import { nextJournalId, postJournal } from '../../src/records/ledger/journals';
import { FUNDING_ACCOUNT } from '../../src/services/seed/demoData';
import type { BankOptions } from '../../src/app';
import { kidDevice, startDemoBank, TestClock } from './customers';
import type { TestDevice } from './testBank';

const banksOfThisTest: FastifyInstance[] = [];

/** Every bank a money test started is audited after the test: journals sum to zero, balances match postings. */
export function auditLedgerAfterEach(): void {
  afterEach(async () => {
    for (const app of banksOfThisTest.splice(0)) {
      const audit = await app.bank.store.transaction(async (tx) => ({
        unbalanced: await unbalancedJournals(tx),
        mismatched: await balanceMismatches(tx),
      }));
      expect(audit).toEqual({ unbalanced: [], mismatched: [] });
    }
  });
}

/** The demo bank with the first child's device logged in. */
export async function moneyBank(clock = new TestClock(), options: Partial<BankOptions> = {}) {
  const bank = await startDemoBank(clock, options);
  banksOfThisTest.push(bank.app);
  const device = await kidDevice(bank.app);
  return { ...bank, device };
}

export async function balanceOf(app: FastifyInstance, account: string): Promise<number> {
  const row = await app.bank.store.transaction((tx) => tx.get<{ b: number | string }>('SELECT balance_minor AS b FROM accounts WHERE id = ?', [account]));
  return Number(row?.b) / 100;
}

export async function journalCount(app: FastifyInstance): Promise<number> {
  const row = await app.bank.store.transaction((tx) => tx.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM journals'));
  return Number(row?.n);
}

/** Sends many commands from one device at once, each with its own nonce, as a phone retrying in a hurry would. */
export async function sendAll(app: FastifyInstance, device: TestDevice, fields: readonly EnvelopeFields[]) {
  const bodies = fields.map((f) => device.body(f));
  return Promise.all(bodies.map(async (body) => (await device.send(app, body)).reply));
}

/**
 * The replies to one payment sent many times: exactly one is the first (no `repeated`), and every other is that
 * reply marked `repeated`. Gives the first.
 */
export function firstOfRepeats(replies: readonly Record<string, unknown>[]): Record<string, unknown> {
  const firsts = replies.filter((reply) => !('repeated' in reply));
  expect(firsts).toHaveLength(1);
  const first = firsts[0]!;
  expect(replies.filter((reply) => reply !== first)).toEqual(Array.from({ length: replies.length - 1 }, () => ({ ...first, repeated: true })));
  return first;
}

/** Pays money into an account from the bank's funding account, through the ledger like any movement. */
export async function fund(app: FastifyInstance, account: string, amountLak: number): Promise<void> {
  const minor = Math.round(amountLak * 100);
  await app.bank.store.transaction(async (tx) =>
    postJournal(tx, {
      id: await nextJournalId(tx, app.bank.nowMs()),
      kind: 'ALLOWANCE',
      bookedAtMs: app.bank.nowMs(),
      legs: [
        { accountId: FUNDING_ACCOUNT, amountMinor: hundredths(-minor), detail: 'test funding' },
        { accountId: accountId(account), amountMinor: hundredths(minor), detail: 'test funding' },
      ],
    }),
  );
}
