import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import BANK_LAYERS from '../../layers.json';

const REPO_ROOT = join(import.meta.dirname, '..', '..', '..');
const SOURCE = join(REPO_ROOT, 'bank', 'src');

describe("the bank's layers", () => {
  it('name every folder and file of bank/src once', () => {
    const named = BANK_LAYERS.flat();
    expect(new Set(named).size).toBe(named.length);
    const present = readdirSync(SOURCE).filter((entry) => entry.endsWith('.ts') || !entry.includes('.'));
    expect(present.filter((entry) => !named.includes(entry))).toEqual([]);
  });

  // Only the layer rule runs: the whole-repository rules (cycles, unused exports) would read every file each time.
  const lint = new ESLint({ cwd: REPO_ROOT, ruleFilter: ({ ruleId }) => ruleId === 'import-x/no-restricted-paths' });
  const layerFindings = async (file: string, text: string) => {
    const [result] = await lint.lintText(text, { filePath: join(SOURCE, file) });
    return result!.messages.filter((message) => message.ruleId === 'import-x/no-restricted-paths').length;
  };

  it.each([
    ['ledger/example.ts', "export { buildBank } from '../app';", 1],
    ['store/example.ts', "export { findKid } from '../customers/kids';", 1],
    ['limits/example.ts', "export { commandRoute } from '../http/commandRoute';", 1],
    ['commands/example.ts', "export { takeAttempt } from '../limits/attemptLimits';", 0],
    ['http/example.ts', "export { CommandRegistry } from '../commands/registry';", 0],
    ['customerBank.ts', "export { parentApi } from './parent/parentApi';", 0],
  ])('in %s, "%s" is %i upward import(s)', async (file, text, found) => {
    expect(await layerFindings(file, text)).toBe(found);
  });
});
