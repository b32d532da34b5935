/**
 * The children of the benches' many-children group: each with an account of its own, funded from the bank's funding
 * account through a journal as the demo's are and given a past of small allowances, so that every `home` carries a
 * full history; a copy of the first demo child's functions and PIN; and the demo parent, who binds their phones.
 * Written straight into the bank's store once the bank has seeded its demo. Once bound, each child is given a
 * parent of its own, as families are: what one family's bookings share (its parent's notice counter) is then one
 * child's, not a line through every child of the bench.
 */
import { accountId, hundredths, type AccountId, type Hundredths } from '@zabrino/protocol';
import { DEMO_KIDS, FUNDING_ACCOUNT, nextJournalId, openStore, postJournal, type Sql } from '@zabrino/bank/bench';

/** Enough for every payment of the bench at one kip each. */
const OPENING_MINOR = hundredths(100_000_000_00);
/** As many as a `home` reply shows. */
const PAST_MOVEMENTS = 50;
const DAY_MS = 24 * 60 * 60_000;

export const manyChildId = (i: number) => `KS${String(i).padStart(4, '0')}`;

async function fund(tx: Sql, account: AccountId, amountMinor: Hundredths, bookedAtMs: number): Promise<void> {
  const legs = [
    { accountId: account, amountMinor, detail: 'bench' },
    { accountId: FUNDING_ACCOUNT, amountMinor: hundredths(-amountMinor), detail: 'bench' },
  ];
  await postJournal(tx, { id: await nextJournalId(tx, bookedAtMs), kind: 'ALLOWANCE', bookedAtMs, legs });
}

export async function seedManyChildren(storeEnv: Record<string, string>, count: number): Promise<void> {
  const store = await openStore(storeEnv.BANK_DATA_DIR!, storeEnv.BANK_DATABASE_URL);
  const model = DEMO_KIDS[0]!.id;
  const firstMs = Date.now() - (PAST_MOVEMENTS + 1) * DAY_MS;
  try {
    await store.transaction(async (tx) => {
      for (let i = 0; i < count; i++) {
        const account = accountId(`1609${String(i).padStart(9, '0')}`);
        await tx.run("INSERT INTO accounts (id, name, ccy, holder, may_go_negative, balance_minor, created_at_ms) VALUES (?, ?, 'LAK', 'PERSON', 0, 0, ?)", [account, manyChildId(i), firstMs]);
        await tx.run(
          `INSERT INTO kids (id, parent_id, miniid, name, picture, account_id, functions, pin_hash)
           SELECT ?, parent_id, ?, ?, NULL, ?, functions, pin_hash FROM kids WHERE id = ?`,
          [manyChildId(i), `ZBS${i}`, manyChildId(i), account, model],
        );
        await fund(tx, account, OPENING_MINOR, firstMs);
        for (let day = 1; day <= PAST_MOVEMENTS; day++) await fund(tx, account, hundredths(100), firstMs + day * DAY_MS);
      }
    });
  } finally {
    await store.close();
  }
}

const ownParentId = (i: number) => `PS${String(i).padStart(4, '0')}`;

/** After the demo parent has bound their phones: each child of the group moves to a parent of its own. */
export async function giveOwnParents(storeEnv: Record<string, string>, count: number): Promise<void> {
  const store = await openStore(storeEnv.BANK_DATA_DIR!, storeEnv.BANK_DATABASE_URL);
  try {
    await store.transaction(async (tx) => {
      for (let i = 0; i < count; i++) {
        await tx.run(
          `INSERT INTO parents (id, login, name, password_hash, account_id)
           SELECT ?, ?, ?, parents.password_hash, parents.account_id FROM parents JOIN kids ON kids.parent_id = parents.id WHERE kids.id = ?`,
          [ownParentId(i), `bench-parent-${i}`, ownParentId(i), manyChildId(i)],
        );
        await tx.run('UPDATE kids SET parent_id = ? WHERE id = ?', [ownParentId(i), manyChildId(i)]);
      }
    });
  } finally {
    await store.close();
  }
}
