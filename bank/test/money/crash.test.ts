// The bank killed with SIGKILL while phones pay and transfer, again and again: after every restart the ledger
// holds, every payment the bank acknowledged is booked, a repeat of one is answered from the booking instead of
// paying twice, and an acknowledged command sent again is refused as a replay.
import { ResultCode, type EnvelopeFields } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { balanceMismatches, unbalancedJournals } from '../../src/records/ledger/audit';
import { openStore } from '../../src/foundation/store/openStore';
import { DEMO_FRIEND, DEMO_KIDS, DEMO_PAXILLO_SHOPS } from '../../src/services/seed/demoData';
import { bindThroughConsole, deviceCodeOf, GOOD_PIN, parentSession, startDemoBank } from '../support/customers';
import { bankProcessEnv, post, startBankProcess } from '../support/bankProcess';
import { fund } from '../support/money';
import { registeredDevice, tempDataDir, type TestDevice } from '../support/testBank';
import { testBackend, testDatabaseUrl } from '../support/testStore';

/** `npm run soak` raises these; the test run keeps them small enough for its time budget. */
const KILLS = Number(process.env.CRASH_KILLS ?? 20);
const PHONES = 4;
const KILL_AFTER_MS = { min: 150, max: 700 };

interface Acknowledged {
  readonly device: TestDevice;
  readonly fields: EnvelopeFields;
  readonly body: string;
  readonly fccref: string;
}

/** Enquiry and payment pairs until the bank goes away; what it acknowledged is kept. */
async function payUntilGone(origin: string, device: TestDevice, shopCode: string, acknowledged: Acknowledged[]): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      const toShop = i % 2 === 0;
      const enquiry = await post(origin, device, device.body(toShop ? { command: 'paxilloenquiry', qrcode: shopCode } : { command: 'transferenquiry', account: DEMO_FRIEND.accountId }));
      const ticket = enquiry.ticket as string;
      const amount = 1_000 + (i % 7) * 100;
      const fields: EnvelopeFields = toShop
        ? { command: 'paxillopayment', ticket, amount }
        : { command: 'transfer', account: DEMO_FRIEND.accountId, amount, description: '', ticket };
      const body = device.body(fields);
      const reply = await post(origin, device, body);
      if (reply.result === ResultCode.OK) acknowledged.push({ device, fields, body, fccref: reply.fccref as string });
    } catch (error) {
      // The bank was killed: fetch fails on the transport, which is what this loop waits for.
      if (error instanceof TypeError) return;
      throw error;
    }
  }
}

async function auditStore(dataDir: string, databaseUrl: string | undefined, references: readonly string[]) {
  const store = await openStore(dataDir, databaseUrl);
  try {
    return await store.transaction(async (tx) => {
      const booked = new Set<string>();
      for (const reference of references) {
        if (await tx.get('SELECT id FROM journals WHERE id = ?', [reference])) booked.add(reference);
      }
      return {
        unbalanced: await unbalancedJournals(tx),
        mismatched: await balanceMismatches(tx),
        unbooked: references.filter((reference) => !booked.has(reference)),
      };
    });
  } finally {
    await store.close();
  }
}

async function preparedBank() {
  const dataDir = tempDataDir();
  // On the real clock, as the bank process that takes over runs: its runs must not look idle for a day.
  const { app } = await startDemoBank(undefined, { dataDir, nowMs: Date.now });
  const session = await parentSession(app);
  const phones: TestDevice[] = [];
  for (let i = 0; i < PHONES; i++) {
    const device = await registeredDevice(app);
    await bindThroughConsole(app, session, await deviceCodeOf(app, device));
    const first = i === 0 ? 'activatedevice' : 'checkpin';
    expect((await device.send(app, device.body({ command: first, pin: GOOD_PIN }))).reply.result).toBe(ResultCode.OK);
    phones.push(device);
  }
  await fund(app, DEMO_KIDS[0]!.accountId, 100_000_000);
  const shop = await app.bank.store.transaction((tx) => tx.get<{ qr_text: string }>('SELECT qr_text FROM merchants WHERE id = ?', [DEMO_PAXILLO_SHOPS[0]!.id]));
  await app.close();
  return { dataDir, phones, shopCode: shop!.qr_text };
}

describe(`the bank killed under load (${testBackend()})`, () => {
  it(`keeps every acknowledged payment, books none twice and refuses replays across ${KILLS} kills`, async () => {
    const { dataDir, phones, shopCode } = await preparedBank();
    const databaseUrl = await testDatabaseUrl(dataDir);
    const env = bankProcessEnv(dataDir, databaseUrl);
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
