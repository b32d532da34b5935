/*
 * Starts banks with the demo seed and inspects what it leaves behind: a ledger that adds up, a
 * first child with a varied history, fixed numbers of cards and shops, and a working parent login.
 * Later tests restart a bank on the same data directory to see which things are repaired, kept or
 * replaced at the next start. They read the store directly for state and use the device commands
 * or the console login to show that the state is usable.
 */
import { FUNCTION_CODES, ResultCode } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { accountHistory } from '../../src/records/ledger/history';
import { balanceMismatches, unbalancedJournals } from '../../src/records/ledger/audit';
import { DEMO_KIDS } from '../../src/services/seed/demoData';
import { command, KID, kidDevice, OTHER_KID, PARENT_LOGIN, PARENT_PASSWORD, parentSession, startDemoBank, TestClock } from '../support/customers';
import { startTestBank, tempDataDir } from '../support/testBank';

/** The phone top-up's reading of a bill payment: pieces 2, 3 and 6 of the detail, trimmed. */
function billOf(detail: string) {
  const pieces = detail.split('|');
  // For 'BPAY|LTC|Prepaid|a|b|2055512345' this gives operator LTC, type Prepaid and customercode
  // 2055512345. A detail with another first piece or with fewer than six pieces is not a bill and
  // gives null.
  return pieces[0] === 'BPAY' && pieces.length >= 6 ? { operator: pieces[1]!.trim(), type: pieces[2]!.trim(), customercode: pieces[5]!.trim() } : null;
}

describe('demo seed', () => {
  it('opens a sound ledger: every journal balanced, every balance the sum of its postings', async () => {
    const { app } = await startDemoBank();
    // Both audits run in one transaction. Each lists offenders, so two empty lists mean the ledger
    // is sound, and a failure names the journals or accounts at fault.
    const audit = await app.bank.store.transaction(async (tx) => ({ unbalanced: await unbalancedJournals(tx), mismatched: await balanceMismatches(tx) }));
    expect(audit).toEqual({ unbalanced: [], mismatched: [] });
  });

  it('gives the first child every function, twenty movements and more with bill payments the top-up can read', async () => {
    const { app } = await startDemoBank();
    const history = await app.bank.store.transaction((tx) => accountHistory(tx, DEMO_KIDS[0]!.accountId));
    expect(history.length).toBeGreaterThanOrEqual(20);
    // Movements that are not bill payments come back as null and are dropped before counting.
    const bills = history.map((entry) => billOf(entry.detail)).filter((bill) => bill !== null);
    expect(bills.length).toBeGreaterThanOrEqual(3);
    // Blank operators or types would pass the split but be useless to the top-up, hence the demand
    // for a visible character. The customer code must be 8 to 10 digits and nothing else.
    for (const bill of bills) expect(bill).toEqual({ operator: expect.stringMatching(/\S/), type: expect.stringMatching(/\S/), customercode: expect.stringMatching(/^\d{8,10}$/) });
    expect(DEMO_KIDS.find((kid) => kid.id === KID)?.functions).toEqual(FUNCTION_CODES);
    // The second child has fewer functions, so the demo also shows an account where some are
    // switched off.
    expect(DEMO_KIDS.find((kid) => kid.id === OTHER_KID)?.functions.length).toBeLessThan(FUNCTION_CODES.length);
  });

  it('seeds cards, goals, shops, phone accounts and a recipient reachable by phone', async () => {
    const { app } = await startDemoBank();
    const counts = await app.bank.store.transaction(async (tx) => {
      // A table name cannot be a bound parameter, so it is placed in the text; the names come only
      // from the literals in the next statement.
      const count = async (table: string) => (await tx.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;
      return { cards: await count('cards'), goals: await count('piggy_banks'), shops: await count('merchants'), phones: await count('phone_accounts'), recipients: await count('account_phones') };
    });
    expect(counts).toEqual({ cards: 4, goals: 6, shops: 8, phones: 5, recipients: 1 });
  });

  it('shows a generated parent password once, at the first start only', async () => {
    const lines: string[] = [];
    const dataDir = tempDataDir();
    // No parentPassword is given, which makes the bank generate one. The announced lines are
    // collected here to be read back.
    const demo = { parentLogin: 'parent', announce: (line: string) => void lines.push(line) };
    const first = await startTestBank({ dataDir, customers: { demo } });
    // The password sits between quotes in the first announced line. With no line at all the result
    // is undefined and the next check fails.
    const password = /password "([^"]+)"/.exec(lines[0] ?? '')?.[1];
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    await first.close();

    const second = await startTestBank({ dataDir, customers: { demo } });
    // Still one line after the restart, yet the first password signs in: it was kept in the store
    // and neither regenerated nor shown again.
    expect(lines).toHaveLength(1);
    await expect(parentSession(second, 'parent', password)).resolves.toMatchObject({ cookie: expect.stringMatching(/^zabrino_parent=/) });
  });

  it('brings the shop codes and card numbers of a data directory seeded by an earlier build up to date, keeping its past', async () => {
    const clock = new TestClock();
    const { app, dataDir } = await startDemoBank(clock);
    // The shops as freshly seeded, read before anything is altered, are the target the restart has
    // to restore.
    const fresh = await app.bank.store.transaction((tx) => tx.all('SELECT id, qr_text FROM merchants ORDER BY id'));
    // Imitates an older seed in three ways: a shop code in an earlier form, a shop that did not
    // exist yet, and a card whose number digest no longer matches.
    await app.bank.store.transaction(async (tx) => {
      await tx.run("UPDATE merchants SET qr_text = 'PAXILLO|M1001' WHERE id = 'M1001'");
      await tx.run("DELETE FROM merchants WHERE id = 'L2001'");
      await tx.run("UPDATE cards SET number_digest = 'old-digest' WHERE id = 'C201'");
    });
    // Counted before the restart and compared after it, so seeding the past a second time would
    // show up as extra journals.
    const journals = await app.bank.store.transaction((tx) => tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM journals'));
    await app.close();

    const restarted = await startTestBank({ dataDir, nowMs: clock.read, customers: { demo: { parentLogin: PARENT_LOGIN, parentPassword: PARENT_PASSWORD } } });
    expect(await restarted.bank.store.transaction((tx) => tx.all('SELECT id, qr_text FROM merchants ORDER BY id'))).toEqual(fresh);
    expect(await restarted.bank.store.transaction((tx) => tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM journals'))).toEqual(journals);
    const device = await kidDevice(restarted);
    // The enquiry is made by card number, not account number, so it also exercises the lookup of
    // cards after the restart.
    expect(await command(restarted, device, { command: 'transferenquiry', account: DEMO_KIDS[1]!.cards[0]!.number })).toMatchObject({ result: ResultCode.OK, name: DEMO_KIDS[1]!.name });
  });

  it('takes a changed password setting at the next start', async () => {
    const clock = new TestClock();
    const { app, dataDir } = await startDemoBank(clock);
    await app.close();
    // Only the password setting differs. The directory already holds a parent, so a seed that
    // merely skipped existing rows would leave the old password in force.
    const restarted = await startTestBank({ dataDir, nowMs: clock.read, customers: { demo: { parentLogin: 'parent', parentPassword: 'a-new-password' } } });
    await expect(parentSession(restarted, 'parent', 'a-new-password')).resolves.toMatchObject({ cookie: expect.stringMatching(/^zabrino_parent=/) });
  });
});
