// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import cardAndWithdrawalTexts from './cardAndWithdrawalTexts.json';

const SOURCE_DIR = fileURLToPath(new URL('../../src', import.meta.url));

/** The app's own code, tests left out: a text that only a test holds is not on any screen. */
function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [readFileSync(path, 'utf8')] : [];
  });
}

const sources = appSources(SOURCE_DIR);

describe('texts of the card and cash withdrawal screens', () => {
  // Lao is compared byte for byte: a retyped text often differs in an invisible mark or the order of vowel signs.
  it.each(cardAndWithdrawalTexts)('the app holds %j exactly', (text) => {
    expect(sources.some((source) => source.includes(text))).toBe(true);
  });
});

describe('texts and pictures of the goal strip', () => {
  it.each(['ຕັ້ງຄ່າກະປຸກ', '/images/piggy-bank.png', '/images/icon-kapook.svg'])('the app holds %j exactly', (text) => {
    expect(sources.some((source) => source.includes(text))).toBe(true);
  });
});
