/*
 * Keeps core independent of the app's features by reading source text rather than loading modules.
 * Each file's import specifiers are picked out by a pattern, resolved to a top folder under src/,
 * and reported when that folder is not on the allowed list. The first test tries this on sample
 * lines, the second on the real files of src/core.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const sourceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../src');

/** The folders core may lean on: itself, the platform facilities, the settings, the shared widgets, the styles. */
const CORE_MAY_IMPORT = new Set(['core', 'platform', 'config', 'widgets', 'styles']);

/**
 * Covers "from '…'", "import('…')" and the bare "import '…'", capturing the specifier. matchAll
 * throws without the g flag.
 */
const IMPORT_PATTERN = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;

/** The top folder under src/ that a relative import from `file` reaches, or undefined for a package. */
function reachedFolder(file: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const target = relative(sourceRoot, resolve(dirname(file), specifier));
  // From core/startup.ts, '../home/pages' gives "home". '../pages' gives "pages" with no
  // separator, so a module directly under src/ counts as its own folder and is refused too.
  return target.includes(sep) ? target.split(sep)[0] : target;
}

/** Every import of a file under src/ that leaves the allowed folders, as "file -> specifier". */
function forbiddenImports(file: string, text: string): string[] {
  return [...text.matchAll(IMPORT_PATTERN)]
    .map((match) => match[1])
    .filter((specifier) => {
      const folder = reachedFolder(file, specifier);
      // Undefined means a package, which core may import freely.
      return folder !== undefined && !CORE_MAY_IMPORT.has(folder);
    })
    .map((specifier) => `${relative(sourceRoot, file)} -> ${specifier}`);
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) ? [path] : [];
  });
}

describe('core knows no feature', () => {
  // Only the path is used, to resolve the samples' specifiers; the file is never read.
  const inCore = join(sourceRoot, 'core', 'startup.ts');

  it.each([
    { text: "import { replacePage } from './navigation';", found: [] },
    { text: "import IconGlyph from '../widgets/IconGlyph.vue';", found: [] },
    { text: "import { ref } from 'vue';", found: [] },
    { text: "import { homePages } from '../home/pages';", found: ['core/startup.ts -> ../home/pages'] },
    { text: "const page = () => import('../payments/scan/ScanPage.vue');", found: ['core/startup.ts -> ../payments/scan/ScanPage.vue'] },
    { text: "import '../cards/cardStyles.css';", found: ['core/startup.ts -> ../cards/cardStyles.css'] },
    { text: "import { pageTable } from '../pages';", found: ['core/startup.ts -> ../pages'] },
  ])('finds $found in $text', ({ text, found }) => {
    expect(forbiddenImports(inCore, text)).toEqual(found);
  });

  it('holds for every file under src/core, tests and test support included', () => {
    const files = sourceFiles(join(sourceRoot, 'core'));
    // An empty list would let the next check pass without looking at anything.
    expect(files.length).toBeGreaterThan(0);
    expect(files.flatMap((file) => forbiddenImports(file, readFileSync(file, 'utf8')))).toEqual([]);
  });
});
