import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'bank',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // A cheap PIN and password hash for test banks; the production cost is the setting's default.
    env: { BANK_SCRYPT_COST: '16' },
    globalSetup: ['test/support/consoleBuilt.ts'],
  },
});
