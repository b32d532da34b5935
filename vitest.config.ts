import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['protocol', 'bank', 'app', 'e2e'],
  },
});
