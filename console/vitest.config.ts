/*
 * Runs the console's unit tests in a simulated DOM, compiling Vue components.
 */
import vue from '@vitejs/plugin-vue';
import { defineProject } from 'vitest/config';

export default defineProject({
  plugins: [vue()],
  test: {
    name: 'console',
    include: ['src/**/*.test.ts'],
    environment: 'happy-dom',
  },
});
