/*
 * Runs the ledger audit command as a child process against a demo bank's data and checks its exit
 * status and printed findings. Each case starts a bank on its own data directory and damages
 * stored rows by direct SQL. The command then gets environment variables for the same directory,
 * so it sees what the bank committed.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { DEMO_KIDS } from '../../src/services/seed/demoData';
import { startDemoBank } from '../support/customers';
import { tempDataDir } from '../support/testBank';
import { testStoreEnv } from '../support/testStore';

const REPO = `${__dirname}/../../..`;

async function ledgerCheck(dataDir: string) {
  const env = { ...process.env, ...(await testStoreEnv(dataDir)) };
  return spawnSync('npx', ['tsx', 'bank/src/ledgerCheck.ts'], { cwd: REPO, env, encoding: 'utf8' });
}

describe('npm run ledger:check', () => {
  it('passes a sound ledger and names the account whose balance no longer matches its postings', async () => {
    const dataDir = tempDataDir();
    const { app } = await startDemoBank(undefined, { dataDir });
    const sound = await ledgerCheck(dataDir);
    expect([sound.status, sound.stdout]).toEqual([0, expect.stringMatching(/journals, \d+ accounts\n( {2}ok .*\n){4}$/)]);

    const account = DEMO_KIDS[0]!.accountId;
    // One minor unit is added with no posting behind it, so the stored balance is one above the
    // sum. The sound run has to come first, because this change stays.
    await app.bank.store.transaction((tx) => tx.run('UPDATE accounts SET balance_minor = balance_minor + 1 WHERE id = ?', [account]));
    const broken = await ledgerCheck(dataDir);
    expect(broken.status).toBe(1);
    expect(broken.stdout).toContain(`FAILED  accounts whose balance differs from the sum of their postings: ${account}`);
  });

  it('names a goal whose money is kept beside the ledger', async () => {
    const dataDir = tempDataDir();
    const { app } = await startDemoBank(undefined, { dataDir });
    // The row with position 1 is reported as goal 2, since the printed number counts from one.
    await app.bank.store.transaction((tx) => tx.run('UPDATE piggy_banks SET unbooked_minor = 100 WHERE kid_id = ? AND position = 1', [DEMO_KIDS[0]!.id]));
    const broken = await ledgerCheck(dataDir);
    expect([broken.status, broken.stdout]).toEqual([1, expect.stringContaining(`FAILED  savings goals not wholly in the ledger: ${DEMO_KIDS[0]!.id}/2`)]);
  });
});
