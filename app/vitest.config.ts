import vue from '@vitejs/plugin-vue';
import { defineProject } from 'vitest/config';
import { mdiSubset } from './src/widgets/mdiSubset.build.ts';

export default defineProject({
  plugins: [vue(), mdiSubset()],
  test: {
    name: 'app',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['fake-indexeddb/auto', './test/setup/appPages.ts'],
    testTimeout: 20_000,
  },
});
