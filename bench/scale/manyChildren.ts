/**
 * The children of the scale bench's many-children shape: each with an account of its own, funded from the bank's
 * funding account through a journal as the demo's are, a copy of the first demo child's functions and PIN, and the
 * demo parent, who binds their phones. Written straight into the bank's store once the bank has seeded its demo.
 */
import { accountId, hundredths } from '@zabrino/protocol';
import { DEMO_KIDS, FUNDING_ACCOUNT, nextJournalId, openStore, postJournal } from '@zabrino/bank/bench';

/** Enough for every payment of the bench at one kip each. */
const OPENING_MINOR = hundredths(100_000_000_00);

export const manyChildId = (i: number) => `KS${String(i).padStart(4, '0')}`;

export async function seedManyChildren(storeEnv: Record<string, string>, count: number): Promise<void> {
  const store = await openStore(storeEnv.BANK_DATA_DIR!, storeEnv.BANK_DATABASE_URL);
  const model = DEMO_KIDS[0]!.id;
  try {
    await store.transaction(async (tx) => {
      const nowMs = Date.now();
      for (let i = 0; i < count; i++) {
        const account = accountId(`1609${String(i).padStart(9, '0')}`);
        await tx.run("INSERT INTO accounts (id, name, ccy, holder, may_go_negative, balance_minor, created_at_ms) VALUES (?, ?, 'LAK', 'PERSON', 0, 0, ?)", [account, manyChildId(i), nowMs]);
        await tx.run(
          `INSERT INTO kids (id, parent_id, miniid, name, picture, account_id, functions, pin_hash)
           SELECT ?, parent_id, ?, ?, NULL, ?, functions, pin_hash FROM kids WHERE id = ?`,
          [manyChildId(i), `ZBS${i}`, manyChildId(i), account, model],
        );
        const legs = [
          { accountId: account, amountMinor: OPENING_MINOR, detail: 'bench' },
          { accountId: FUNDING_ACCOUNT, amountMinor: hundredths(-OPENING_MINOR), detail: 'bench' },
        ];
        await postJournal(tx, { id: await nextJournalId(tx, nowMs), kind: 'ALLOWANCE', bookedAtMs: nowMs, legs });
      }
    });
  } finally {
    await store.close();
  }
}
