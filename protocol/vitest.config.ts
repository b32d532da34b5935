/*
 * Registers these tests as the `protocol` project, run under Node.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'protocol', include: ['test/**/*.test.ts'], environment: 'node' },
});
