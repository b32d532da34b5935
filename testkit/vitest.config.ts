/*
 * Registers this package's tests as a Node project named testkit.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'testkit', include: ['test/**/*.test.ts'], environment: 'node' },
});
