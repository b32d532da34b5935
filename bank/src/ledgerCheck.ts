// npm run ledger:check: the ledger audit on the store the settings name (BANK_DATA_DIR, BANK_DATABASE_URL as for
// the bank). Prints what it checked and every journal or account that fails; exits 1 when anything does.
// An entry of its own, started like the bank, so it reads the settings as the bank does.
import { settingsOrExit } from './environment';
import { openStore } from './foundation/store/openStore';
import type { Sql } from './foundation/store/store';
import { balanceMismatches, goalsOutsideLedger, unbalancedJournals } from './records/ledger/audit';

interface Finding {
  readonly check: string;
  readonly failing: readonly string[];
}

async function overdrawnAccounts(tx: Sql): Promise<string[]> {
  const rows = await tx.all<{ id: string }>('SELECT id FROM accounts WHERE may_go_negative = 0 AND balance_minor < 0 ORDER BY id');
  return rows.map((row) => row.id);
}

async function counted(tx: Sql, table: string): Promise<number> {
  return Number((await tx.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0);
}

async function main(): Promise<void> {
  const settings = settingsOrExit(process.env);
  const store = await openStore(settings.dataDir, settings.databaseUrl, settings.postgres);
  try {
    const { findings, journals, accounts } = await store.transaction(async (tx) => ({
      journals: await counted(tx, 'journals'),
      accounts: await counted(tx, 'accounts'),
      findings: [
        { check: 'journals whose postings do not sum to zero', failing: await unbalancedJournals(tx) },
        { check: 'accounts whose balance differs from the sum of their postings', failing: await balanceMismatches(tx) },
        { check: 'customer accounts below zero', failing: await overdrawnAccounts(tx) },
        { check: 'savings goals not wholly in the ledger', failing: await goalsOutsideLedger(tx) },
      ] satisfies Finding[],
    }));
    console.log(`Ledger of the ${store.kind} store: ${journals} journals, ${accounts} accounts`);
    for (const { check, failing } of findings) {
      console.log(failing.length === 0 ? `  ok      ${check}` : `  FAILED  ${check}: ${failing.join(', ')}`);
    }
    if (findings.some((finding) => finding.failing.length > 0)) process.exitCode = 1;
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
});
