import { ResultCode, accountId, hundredths, type EnvelopeFields } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect } from 'vitest';
import { findAccount } from '../../src/records/ledger/accounts';
import { balanceMismatches, goalsOutsideLedger, unbalancedJournals } from '../../src/records/ledger/audit';
import { nextJournalId, postJournal } from '../../src/records/ledger/journals';
import { FUNDING_ACCOUNT } from '../../src/services/seed/demoData';
import type { BankOptions } from '../../src/app';
import { bindThroughConsole, command, deviceCodeOf, GOOD_PIN, kidDevice, parentSession, startDemoBank, TestClock } from './customers';
import { TestDevice } from './testBank';

const banksOfThisTest: FastifyInstance[] = [];

/** Every bank a money test started is audited after the test: journals sum to zero, balances match postings. */
export function auditLedgerAfterEach(): void {
  afterEach(async () => {
    for (const app of banksOfThisTest.splice(0)) {
      const audit = await app.bank.store.transaction(async (tx) => ({
        unbalanced: await unbalancedJournals(tx),
        mismatched: await balanceMismatches(tx),
        goals: await goalsOutsideLedger(tx),
      }));
      expect(audit).toEqual({ unbalanced: [], mismatched: [], goals: [] });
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

/** The account's balance in LAK, its pending credits counted in. */
export async function balanceOf(app: FastifyInstance, account: string): Promise<number> {
  const found = await app.bank.store.transaction((tx) => findAccount(tx, account));
  return Number(found?.balanceMinor) / 100;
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

/** More phones of the same child, bound with one console sign-in and logged in with the child's PIN: `count` in all. */
export async function loggedInDevices(app: FastifyInstance, first: TestDevice, count: number): Promise<TestDevice[]> {
  const session = await parentSession(app);
  const devices = [first];
  for (let i = 1; i < count; i++) {
    const device = new TestDevice();
    await device.register(app, 1, `10.1.${i}.1`);
    expect((await bindThroughConsole(app, session, await deviceCodeOf(app, device))).statusCode).toBe(200);
    expect(await command(app, device, { command: 'checkpin', pin: GOOD_PIN })).toMatchObject({ result: ResultCode.OK });
    devices.push(device);
  }
  return devices;
}

/** Signs every body first, so that each device's nonces rise in order, then sends them all at once. */
export async function sendAtOnce(instances: readonly FastifyInstance[], sends: readonly { device: TestDevice; fields: EnvelopeFields }[]) {
  const signed = sends.map(({ device, fields }) => ({ device, body: device.body(fields) }));
  return Promise.all(signed.map(({ device, body }, i) => device.send(instances[i % instances.length]!, body)));
}

