// The bank killed with SIGKILL while phones pay and transfer, again and again: after every restart the ledger
// holds, every payment the bank acknowledged is booked, a repeat of one is answered from the booking instead of
// paying twice, and an acknowledged command sent again is refused as a replay.
import { ResultCode } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { auditStore, bankEnv, payUntilGone, post, preparedBank, startBankProcess, type Acknowledged } from '../support/bankProcess';
import { testBackend } from '../support/testStore';

/** `npm run soak` raises these; the test run keeps them small enough for its time budget. */
const KILLS = Number(process.env.CRASH_KILLS ?? 20);
const PHONES = 4;
const KILL_AFTER_MS = { min: 150, max: 700 };

describe(`the bank killed under load (${testBackend()})`, () => {
  it(`keeps every acknowledged payment, books none twice and refuses replays across ${KILLS} kills`, async () => {
    const { dataDir, databaseUrl, phones, shopCode } = await preparedBank(PHONES);
    const env = await bankEnv(dataDir);
    const acknowledged: Acknowledged[] = [];
    let previous: Acknowledged | undefined;

    for (let kill = 0; kill < KILLS; kill++) {
      const bank = await startBankProcess(env);
      if (previous) {
        // The same ticket and amount again, as a phone checking a lost reply: the first booking's answer.
        const repeat = await post(bank.origin, previous.device, previous.device.body(previous.fields));
        expect(repeat).toMatchObject({ result: ResultCode.OK, fccref: previous.fccref });
        // The very body the bank acknowledged before it died: refused, its nonce was recorded with its booking.
        expect((await post(bank.origin, previous.device, previous.body)).result).not.toBe(ResultCode.OK);
      }
      const load = Promise.all(phones.map((phone) => payUntilGone(bank.origin, phone, shopCode, acknowledged)));
      await new Promise((resolve) => setTimeout(resolve, KILL_AFTER_MS.min + Math.random() * (KILL_AFTER_MS.max - KILL_AFTER_MS.min)));
      const exited = new Promise((resolve) => bank.process.once('exit', resolve));
      bank.process.kill('SIGKILL');
      await exited;
      await load;

      const audit = await auditStore(dataDir, databaseUrl, acknowledged.map((entry) => entry.fccref));
      expect(audit).toEqual({ unbalanced: [], mismatched: [], unbooked: [] });
      previous = acknowledged.at(-1) ?? previous;
    }
    expect(acknowledged.length).toBeGreaterThan(KILLS);
    expect(new Set(acknowledged.map((entry) => entry.fccref)).size).toBe(acknowledged.length);
  }, 30_000 + KILLS * 8_000);
});
