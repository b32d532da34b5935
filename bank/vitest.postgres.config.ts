import { defineProject } from 'vitest/config';

// The bank's tests again, on the PostgreSQL store of a throwaway cluster started for the run.
export default defineProject({
  test: {
    name: 'bank-postgres',
    include: ['test/**/*.test.ts'],
    // About SQLite's own file and the data directory's files, which PostgreSQL does not have.
    exclude: ['test/store/sqliteStore.test.ts', 'test/http/bankApp.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // A cheap PIN and password hash for test banks; the production cost is the setting's default.
    env: { BANK_SCRYPT_COST: '16' },
    globalSetup: ['test/support/consoleBuilt.ts', 'test/support/postgresCluster.ts'],
  },
});
