import { defineProject } from 'vitest/config';

// Journeys drive a real browser against a real bank: one file at a time, generous time limits.
export default defineProject({
  test: {
    name: 'e2e',
    include: ['test/**/*.test.ts'],
    globalSetup: ['globalSetup.ts'],
    environment: 'node',
    // The journeys' banks hash cheaply; the production cost is the setting's default.
    env: { BANK_SCRYPT_COST: '16' },
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
