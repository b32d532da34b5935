import vue from '@vitejs/plugin-vue';
import { defineProject } from 'vitest/config';
import { mdiSubset } from './src/widgets/mdiSubset.build.ts';

export default defineProject({
  plugins: [vue(), mdiSubset()],
  test: {
    name: 'app',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'happy-dom',
    // The contract tests' bank hashes cheaply; the production cost is the setting's default.
    env: { BANK_SCRYPT_COST: '16' },
    setupFiles: ['fake-indexeddb/auto', './test/setup/appPages.ts'],
    testTimeout: 20_000,
  },
});
