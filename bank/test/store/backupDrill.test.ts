// The backup drill: phones pay, a backup is taken while they go on, they pay on after it; the copy, restored into
// an empty store, passes the ledger check, holds every payment acknowledged before the backup began and none that
// was never acknowledged. A store that is not empty is not restored into.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bankEnv, preparedBank, payUntilGone, readStore, runEntry, startBankProcess, type Acknowledged } from '../support/bankProcess';
import { tempFolder } from '../support/tempFolder';
import { testBackend, testDatabaseUrl } from '../support/testStore';

const PHONES = 4;
/** Payments acknowledged before the backup, and again after it, so that the copy falls in the middle of the load. */
const PAYMENTS_AROUND = 20;

const journalIds = (dataDir: string, databaseUrl: string | undefined) =>
  readStore(dataDir, databaseUrl, async (tx) => (await tx.all<{ id: string }>('SELECT id FROM journals')).map((row) => row.id));

async function until(condition: () => boolean): Promise<void> {
  await expect.poll(condition, { timeout: 20_000, interval: 20 }).toBe(true);
}

describe(`a backup taken while payments go on (${testBackend()})`, () => {
  it('restores into an empty store with every payment acknowledged before it and none never acknowledged', async () => {
    const prepared = await preparedBank(PHONES);
    const seeded = await journalIds(prepared.dataDir, prepared.databaseUrl);
    const env = await bankEnv(prepared.dataDir);
    const bank = await startBankProcess(env);
    const acknowledged: Acknowledged[] = [];
    let paying = true;
    const load = Promise.all(prepared.phones.map((phone) => payUntilGone(bank.origin, phone, prepared.shopCode, acknowledged, () => paying)));

    await until(() => acknowledged.length >= PAYMENTS_AROUND);
    const beforeBackup = acknowledged.map((entry) => entry.fccref);
    const file = join(tempFolder('backup'), 'bank.backup');
    const backup = await runEntry('backup', [file], env);
    expect([backup.status, backup.stderr]).toEqual([0, '']);
    // One file, nothing beside it that a copy to elsewhere could leave behind.
    expect(readdirSync(dirname(file))).toEqual(['bank.backup']);
    const afterBackup = acknowledged.length;
    await until(() => acknowledged.length >= afterBackup + PAYMENTS_AROUND);
    paying = false;
    await load;
    expect(await runEntry('backup', [file], env)).toMatchObject({ status: 1, stderr: `The backup was not taken: ${file} exists already: a backup is written into a new file only\n` });

    const target = join(tempFolder('restored'), 'data');
    const targetEnv = await bankEnv(target);
    const restore = await runEntry('restore', [file], targetEnv);
    expect([restore.status, restore.stderr]).toEqual([0, '']);
    const check = await runEntry('ledgerCheck', [], targetEnv);
    expect([check.status, check.stdout]).toEqual([0, expect.not.stringContaining('FAILED')]);

    const restored = new Set(await journalIds(target, await testDatabaseUrl(target)));
    expect(beforeBackup.filter((reference) => !restored.has(reference))).toEqual([]);
    const everAcknowledged = new Set([...seeded, ...acknowledged.map((entry) => entry.fccref)]);
    expect([...restored].filter((reference) => !everAcknowledged.has(reference))).toEqual([]);
    // Payments after the backup began are not all in it: the copy is of one moment, not of the end.
    expect(restored.size).toBeLessThan(everAcknowledged.size);

    const again = await runEntry('restore', [file], targetEnv);
    expect([again.status, again.stderr]).toEqual([1, expect.stringMatching(/^The backup was not restored: .*(is not empty|already holds \d+ tables).*\n$/)]);
  }, 90_000);
});
