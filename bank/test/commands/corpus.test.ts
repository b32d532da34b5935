// The command corpus recorded from an earlier bank, answered byte for byte the same. A deliberate change of what
// travels records it anew: RECORD_COMMAND_CORPUS=1 npx vitest run --project bank bank/test/commands/corpus.test.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { runCommandCorpus, type CorpusEntry } from '../support/commandCorpus';

const FIXTURE = new URL('../fixtures/commandCorpus.json', import.meta.url);

describe('the command corpus', () => {
  it('is answered byte for byte as recorded', async () => {
    const entries = await runCommandCorpus();
    if (process.env.RECORD_COMMAND_CORPUS === '1') writeFileSync(FIXTURE, `${JSON.stringify(entries, null, 2)}\n`);
    const recorded = JSON.parse(readFileSync(FIXTURE, 'utf8')) as CorpusEntry[];
    expect(entries.map((entry) => entry.name)).toEqual(recorded.map((entry) => entry.name));
    for (const [at, entry] of entries.entries()) expect(entry, entry.name).toEqual(recorded[at]);
  }, 60_000);
});
