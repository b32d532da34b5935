// The bank killed with SIGKILL while an ATM reports the cash of a held withdrawal: after each restart the session
// is either still held (and released once its time is up, nothing booked) or paid with its one journal, never
// both and never neither, and the ledger holds.
import { ResultCode } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { openStore } from '../../src/foundation/store/openStore';
import { balanceMismatches, unbalancedJournals } from '../../src/records/ledger/audit';
import { releaseEndedHolds } from '../../src/records/atm/sessions';
import { DEMO_KIDS } from '../../src/services/seed/demoData';
import { bankEnv, post, startBankProcess, type RunningBank } from '../support/bankProcess';
import { kidDevice, startDemoBank } from '../support/customers';
import { fund } from '../support/money';
import { tempDataDir, type TestDevice } from '../support/testBank';
import { TEST_POSTGRES_OPTIONS, testBackend, testDatabaseUrl } from '../support/testStore';

const KILLS = 6;
const AMOUNT = 50_000;
const MY_ACCOUNT = DEMO_KIDS[0]!.accountId;
const ATM_CASH = '9100000000001';

interface SessionRow {
  state: string;
  journal_id: string | null;
  journals: number | string;
}

async function preparedBank(): Promise<{ dataDir: string; device: TestDevice }> {
  const dataDir = tempDataDir();
  // On the real clock, as the bank process that takes over runs.
  const { app } = await startDemoBank(undefined, { dataDir, nowMs: Date.now });
  const device = await kidDevice(app);
  await fund(app, MY_ACCOUNT, 10_000_000);
  await app.close();
  return { dataDir, device };
}

async function heldSession(bank: RunningBank, device: TestDevice): Promise<{ session: string; key: string }> {
  const opened = (await (await fetch(`${bank.atmOrigin}/atm/api/atms/ATM01/sessions`, { method: 'POST' })).json()) as { session: string; key: string; code: string };
  const claim = await post(bank.origin, device, device.body({ command: 'atmwithdrawal', qrcode: opened.code, amount: AMOUNT }));
  expect(claim.result).toBe(ResultCode.OK);
  return opened;
}

function report(bank: RunningBank, opened: { session: string; key: string }): Promise<unknown> {
  return fetch(`${bank.atmOrigin}/atm/api/sessions/${opened.session}/report`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key: opened.key, outcome: 'TAKEN' }),
  }).catch((error: unknown) => {
    // Killed while it answered: the transport fails, which is what the test is after.
    if (!(error instanceof TypeError)) throw error;
  });
}

describe(`the bank killed between a hold and its report (${testBackend()})`, () => {
  it(`leaves each session held or paid with one journal, never both nor neither, across ${KILLS} kills`, async () => {
    const { dataDir, device } = await preparedBank();
    const databaseUrl = await testDatabaseUrl(dataDir);
    const env = await bankEnv(dataDir);
    const sessions: string[] = [];
    for (let kill = 0; kill < KILLS; kill++) {
      const bank = await startBankProcess(env);
      const opened = await heldSession(bank, device);
      sessions.push(opened.session);
      const reported = report(bank, opened);
      // From before the report arrives to after its answer: some kills land on each side of its commit.
      await new Promise((resolve) => setTimeout(resolve, kill === 0 ? 0 : 2 ** kill));
      const exited = new Promise((resolve) => bank.process.once('exit', resolve));
      bank.process.kill('SIGKILL');
      await exited;
      await reported;
    }

    const store = await openStore(dataDir, databaseUrl, TEST_POSTGRES_OPTIONS);
    try {
      const rows = await store.transaction((tx) =>
        Promise.all(
          sessions.map(async (id) =>
            tx.get<SessionRow>(
              `SELECT s.state, s.journal_id, (SELECT COUNT(*) FROM journals j WHERE j.id = s.journal_id) AS journals FROM atm_sessions s WHERE s.id = ?`,
              [id],
            ),
          ),
        ),
      );
      for (const row of rows) {
        expect([row!.state, Number(row!.journals)]).toEqual(row!.state === 'PAID' ? ['PAID', 1] : ['HELD', 0]);
      }
      const paid = rows.filter((row) => row!.state === 'PAID').length;
      // The held ones are released once their two minutes are up, with nothing booked.
      expect(await releaseEndedHolds(store, Date.now() + 2 * 60_000)).toBe(KILLS - paid);
      const audit = await store.transaction(async (tx) => ({
        unbalanced: await unbalancedJournals(tx),
        mismatched: await balanceMismatches(tx),
        paidOut: Number((await tx.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM postings WHERE account_id = ?', [ATM_CASH]))?.n),
      }));
      expect(audit).toEqual({ unbalanced: [], mismatched: [], paidOut: paid });
    } finally {
      await store.close();
    }
  }, 120_000);
});
