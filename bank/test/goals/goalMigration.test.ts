// A database from before goals were ledger accounts: its goals' money was kept beside the ledger, in the goals'
// own rows. The bank takes it into the ledger at its next start, and no balance the child or the parent sees moves.
import { describe, expect, it } from 'vitest';
import { balanceMismatches, goalsOutsideLedger, unbalancedJournals } from '../../src/records/ledger/audit';
import type { Sql } from '../../src/foundation/store/store';
import { DEMO_KIDS, FUNDING_ACCOUNT } from '../../src/services/seed/demoData';
import { command, GOOD_PIN, kidDevice, startDemoBank } from '../support/customers';
import { balanceOf } from '../support/money';
import { tempDataDir } from '../support/testBank';

const [FIRST, SECOND] = DEMO_KIDS;

/** Puts the store back as the bank before goal accounts left it: two slots for the second child, money in rows. */
async function asBeforeGoalAccounts(tx: Sql): Promise<void> {
  // The order matters. Goal balances are copied into old_goals while the goal accounts still
  // exist. The funding account then takes back the sum of those balances, since the journals that
  // moved the money are deleted next. They go whole, both sides, because removing just the goal's
  // postings would leave unbalanced journals. The goal accounts go after that. Taking versions 50
  // and 51 out of schema_migrations makes the next start carry them out again.
  await tx.script(`
    DROP TABLE goal_interest_months; DROP TABLE goal_interest; DROP TABLE goal_matches; DROP TABLE goal_moves;
    CREATE TABLE old_goals (kid_id TEXT NOT NULL REFERENCES kids (id), position INTEGER NOT NULL, name TEXT NOT NULL,
      amount_minor BIGINT NOT NULL, target_minor BIGINT NOT NULL, PRIMARY KEY (kid_id, position));
    INSERT INTO old_goals SELECT g.kid_id, g.position, g.name, a.balance_minor, g.target_minor
      FROM piggy_banks g JOIN accounts a ON a.id = g.account_id WHERE NOT (g.kid_id = '${SECOND!.id}' AND g.position = 2);
    DROP TABLE piggy_banks;
    ALTER TABLE old_goals RENAME TO piggy_banks;
    UPDATE accounts SET balance_minor = balance_minor + (SELECT SUM(balance_minor) FROM accounts WHERE holder = 'GOAL') WHERE id = '${FUNDING_ACCOUNT}';
    DELETE FROM postings WHERE journal_id IN (SELECT journal_id FROM postings WHERE account_id IN (SELECT id FROM accounts WHERE holder = 'GOAL'));
    DELETE FROM journals WHERE id NOT IN (SELECT journal_id FROM postings);
    DELETE FROM accounts WHERE holder = 'GOAL';
    UPDATE kids SET functions = REPLACE(functions, ',PIGGYBANK', '');
    DELETE FROM schema_migrations WHERE version IN (50, 51);
  `);
}

describe('goals kept beside the ledger by an earlier bank', () => {
  it('are booked into goal accounts at the next start, with every balance as it was', async () => {
    // Both starts use this directory, so the second bank opens the store the first one left.
    const dataDir = tempDataDir();
    const before = await startDemoBank(undefined, { dataDir });
    const device = await kidDevice(before.app);
    // Read before the store is changed, as the picture the child must see again after the
    // migration.
    const home = await command(before.app, device, { command: 'home' });
    // Handed over as the transaction's callback, so the whole rewrite takes effect together or not
    // at all.
    await before.app.bank.store.transaction(asBeforeGoalAccounts);
    // Read after the rewrite, when the account already holds the goals' money again; read earlier,
    // it would be 910,000 lower.
    const fundingBefore = await balanceOf(before.app, FUNDING_ACCOUNT);
    await before.app.close();

    const { app } = await startDemoBank(before.clock, { dataDir });
    // The PIN is checked first and home is asked only once that has been answered.
    const again = await command(app, device, { command: 'checkpin', pin: GOOD_PIN }).then(() => command(app, device, { command: 'home' }));
    expect({ balance: again.balance, piggybanks: again.piggybanks, functions: again.functions }).toEqual({
      balance: home.balance,
      piggybanks: home.piggybanks,
      functions: home.functions,
    });
    // The goals' money leaves the funding account once: 850,000 for the first child and 60,000 for
    // the second, 910,000 in all.
    expect(await balanceOf(app, FUNDING_ACCOUNT)).toBe(fundingBefore - 850_000 - 60_000);
    // The three audits and the slot count run in one transaction. Each audit gives a list of what
    // it finds wrong, so an empty list is the good outcome.
    const audit = await app.bank.store.transaction(async (tx) => ({
      unbalanced: await unbalancedJournals(tx),
      mismatched: await balanceMismatches(tx),
      goals: await goalsOutsideLedger(tx),
      slots: await tx.all<{ kid_id: string; n: number | string }>('SELECT kid_id, COUNT(*) AS n FROM piggy_banks GROUP BY kid_id ORDER BY kid_id'),
    }));
    // The count may arrive as a number or as a string, depending on the store, so it is made a
    // number first. The second child was left with two slots by the rewrite and has three again.
    expect({ ...audit, slots: audit.slots.map((row) => [row.kid_id, Number(row.n)]) }).toEqual({
      unbalanced: [],
      mismatched: [],
      goals: [],
      slots: [
        [FIRST!.id, 3],
        [SECOND!.id, 3],
      ],
    });
  });
});
