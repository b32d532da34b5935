/*
 * Checks that the folders of bank/src are the layers named in layers.json, and that the lint
 * reports an import that reaches up from a lower layer. The lint cases need no example files: each
 * text is linted under a path that only decides which zone's rules apply.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import BANK_LAYERS from '../../layers.json';

const REPO_ROOT = join(import.meta.dirname, '..', '..', '..');
const SOURCE = join(REPO_ROOT, 'bank', 'src');

describe("the bank's layers", () => {
  it('are the folders of bank/src, beside the files of the composition root', () => {
    const entries = readdirSync(SOURCE, { withFileTypes: true });
    // Both lists are sorted because the order on disk is not the order of the layers. The spread
    // makes a copy, as sort would otherwise reorder the imported array itself.
    expect(entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name).sort()).toEqual([...BANK_LAYERS].sort());
    expect(entries.filter((entry) => entry.isFile() && !entry.name.endsWith('.ts')).map((entry) => entry.name)).toEqual([]);
  });

  // Only the layer rule runs: the whole-repository rules (cycles, unused exports) would read every file each time.
  const lint = new ESLint({ cwd: REPO_ROOT, ruleFilter: ({ ruleId }) => ruleId === 'import-x/no-restricted-paths' });
  const layerFindings = async (file: string, text: string) => {
    const [result] = await lint.lintText(text, { filePath: join(SOURCE, file) });
    return result!.messages.filter((message) => message.ruleId === 'import-x/no-restricted-paths').length;
  };

  // Records importing the composition root counts 1, while services importing records, or a
  // sibling folder in services, counts 0. Files of the root may import downwards freely.
  it.each([
    ['records/ledger/example.ts', "export { buildBank } from '../../app';", 1],
    ['foundation/store/example.ts', "export { findKid } from '../../records/customers/kids';", 1],
    ['records/limits/example.ts', "export { commandRoute } from '../../services/http/commandRoute';", 1],
    ['flows/logs/example.ts', "export { bookJournal } from '../../records/ledger/booking';", 0],
    ['services/commands/example.ts', "export { takeAttempt } from '../../records/limits/attemptLimits';", 0],
    ['services/http/example.ts', "export { CommandRegistry } from '../commands/registry';", 0],
    ['customerBank.ts', "export { parentApi } from './services/parent/parentApi';", 0],
  ])('in %s, "%s" is %i upward import(s)', async (file, text, found) => {
    expect(await layerFindings(file, text)).toBe(found);
  });
});
