import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// Benchmarks and measurements of the app's code widgets; never part of the test run.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [vue()],
  test: {
    include: ['codes*.measure.ts'],
    environment: 'happy-dom',
    testTimeout: 600_000,
    benchmark: { include: ['codes*.bench.ts'] },
  },
});
