// SIGTERM while many phones pay (on PostgreSQL to the primary of two workers): the bank exits 0 within its bound,
// every payment it answered is booked, every one it did not answer is either absent or, sent again, answered from
// its booking, none is booked twice, the ledger holds, and nothing is left for a restart to recover.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { ResultCode } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../../src/foundation/store/openStore';
import { auditStore, bankEnv, payUntilGone, post, preparedBank, readStore, startBankProcess, type Acknowledged, type Unanswered } from '../support/bankProcess';
import { testBackend } from '../support/testStore';

const PHONES = 12;
/** Paying goes on until this many payments are answered, so the stop meets payments in flight on a loaded machine too. */
const ANSWERED_BEFORE_STOP = 2 * PHONES;
const LOAD_WITHIN_MS = 30_000;
/** The bank's own bound for the commands in flight, and time to start and close. */
const EXIT_WITHIN_MS = 8_000;

const bookedJournals = (dataDir: string, databaseUrl: string | undefined) =>
  readStore(dataDir, databaseUrl, async (tx) => (await tx.all<{ id: string }>('SELECT id FROM journals')).map((row) => row.id));

/** What a restart would have to recover: SQLite's log not copied back, or connections the bank left open. */
async function leftOver(dataDir: string, databaseUrl: string | undefined): Promise<number> {
  if (!databaseUrl) return statSync(join(dataDir, `${SQLITE_FILE}-wal`), { throwIfNoEntry: false })?.size ?? 0;
  return readStore(dataDir, databaseUrl, async (tx) => {
    const row = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
    return Number(row?.n ?? 0);
  });
}

async function until(condition: () => boolean, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Not reached within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe(`SIGTERM under payments (${testBackend()})`, () => {
  it('stops cleanly: answered payments booked, unanswered ones absent or learnt by their repeat, nothing to recover', async () => {
    const prepared = await preparedBank(PHONES);
    const { dataDir, databaseUrl } = prepared;
    const workers = databaseUrl ? 2 : 1;
    const env = { ...(await bankEnv(dataDir)), BANK_WORKERS: String(workers) };
    const seeded = new Set(await bookedJournals(dataDir, databaseUrl));
    const bank = await startBankProcess(env);
    const acknowledged: Acknowledged[] = [];
    const unanswered: Unanswered[] = [];
    const load = Promise.all(prepared.phones.map((phone) => payUntilGone(bank.origin, phone, prepared.shopCode, acknowledged, () => true, unanswered)));

    await until(() => acknowledged.length >= ANSWERED_BEFORE_STOP, LOAD_WITHIN_MS);
    const stoppedAt = Date.now();
    const exited = new Promise<number | null>((resolve) => bank.process.once('exit', (code) => resolve(code)));
    bank.process.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(Date.now() - stoppedAt).toBeLessThan(EXIT_WITHIN_MS);
    await load;
    expect(bank.output()).not.toMatch(/did not stop cleanly|Error/);

    expect(await leftOver(dataDir, databaseUrl)).toBe(0);
    const booked = await bookedJournals(dataDir, databaseUrl);
    const answered = new Set(acknowledged.map((entry) => entry.fccref));
    // Booked but never answered: each must be what the repeat of an unanswered payment is answered with.
    const unansweredBookings = new Set(booked.filter((id) => !seeded.has(id) && !answered.has(id)));

    const restarted = await startBankProcess(env);
    const learnt: string[] = [];
    for (const { device, fields } of unanswered.filter((entry) => entry.fields.ticket !== undefined)) {
      const repeat = await post(restarted.origin, device, device.body(fields));
      // A ticket that expired or was never issued to this payment is refused; one booked is answered from its booking.
      if (repeat.result === ResultCode.OK) learnt.push(repeat.fccref as string);
    }
    expect([...unansweredBookings].filter((id) => !learnt.includes(id))).toEqual([]);
    restarted.process.kill('SIGKILL');
    await new Promise((resolve) => restarted.process.once('exit', resolve));

    const audit = await auditStore(dataDir, databaseUrl, [...answered, ...learnt]);
    expect(audit).toEqual({ unbalanced: [], mismatched: [], unbooked: [] });
    const journals = (await bookedJournals(dataDir, databaseUrl)).filter((id) => !seeded.has(id));
    // Once each: the answered payments, and the repeats (answered from their booking or booked now).
    expect(journals.length).toBe(new Set([...answered, ...learnt]).size);
  }, 90_000);
});
