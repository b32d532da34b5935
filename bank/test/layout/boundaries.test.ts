import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const REPO_ROOT = join(import.meta.dirname, '..', '..', '..');
const BOUNDARY_RULES = ['import-x/no-extraneous-dependencies', 'import-x/no-restricted-paths', 'no-restricted-imports'];

describe('the lint keeps the packages apart', () => {
  // Only the boundary rules run: the whole-repository rules (cycles, unused exports) would read every file each time.
  const lint = new ESLint({ cwd: REPO_ROOT, ruleFilter: ({ ruleId }) => BOUNDARY_RULES.includes(ruleId) });
  const findings = async (file: string, text: string) => {
    const [result] = await lint.lintText(text, { filePath: join(REPO_ROOT, file) });
    return [...new Set(result!.messages.map((message) => message.ruleId))].sort();
  };

  it.each([
    // The bank's insides, from outside bank/: by path, by package path, dynamically, its test support.
    ['bench/example.ts', "export { openSqliteStore } from '../bank/src/foundation/store/sqlite';", ['import-x/no-restricted-paths', 'no-restricted-imports']],
    ['bench/example.ts', "export { buildBank } from '@zabrino/bank/src/app';", ['no-restricted-imports']],
    ['e2e/example.ts', "export const app = () => import('../bank/src/app');", ['import-x/no-restricted-paths']],
    ['app/test/example.ts', "export { tempDataDir } from '../../bank/test/support/testBank';", ['import-x/no-restricted-paths', 'no-restricted-imports']],
    ['scripts/example.ts', "export { withThreadPoolSize } from '@zabrino/bank/bench';", ['import-x/no-restricted-paths', 'no-restricted-imports']],
    // Its public entries.
    ['bench/example.ts', "export { withThreadPoolSize } from '@zabrino/bank/bench';", []],
    ['scripts/example.ts', "export { readSettings } from '@zabrino/bank';", []],
    ['bank/test/example.ts', "export { openSqliteStore } from '../src/store/sqlite';", []],
    // Packages a workspace does not declare, types and workspace packages included.
    ['bench/example.ts', "export { default } from 'ajv';", ['import-x/no-extraneous-dependencies']],
    ['bench/example.ts', "export type { AGServer } from 'socketcluster-server';", ['import-x/no-extraneous-dependencies']],
    ['protocol/src/example.ts', "export { buildBank } from '@zabrino/bank';", ['import-x/no-extraneous-dependencies']],
    ['bench/example.ts', "export { default } from 'fastify';", []],
    // What the bank runs takes nothing from its development dependencies; its tests may.
    ['bank/src/example.ts', "export { create } from 'socketcluster-client';", ['import-x/no-extraneous-dependencies']],
    ['bank/test/example.ts', "export { create } from 'socketcluster-client';", []],
  ])('in %s, "%s" is refused by %j', async (file, text, rules) => {
    expect(await findings(file, text)).toEqual(rules);
  });
});
