/*
 * One root run gathers these projects; the bank enters twice, by folder and by a second config
 * file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['protocol', 'bank', 'bank/vitest.postgres.config.ts', 'app', 'console', 'e2e', 'testkit'],
  },
});
