/*
 * Checks which chunks firstPageChunks picks for a page, and that it throws for a page without one.
 * The bundle is built by hand with just the fields the function reads, so no Vite build has to
 * run.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { firstPageChunks } from './firstPagePreload.build';

function bundleOf(chunks: ReadonlyArray<{ fileName: string; module?: string; imports?: string[]; isEntry?: boolean }>): Rollup.OutputBundle {
  return Object.fromEntries(
    chunks.map(({ fileName, module, imports = [], isEntry = false }) => [
      fileName,
      { type: 'chunk', fileName, facadeModuleId: module ?? null, imports, isEntry } as unknown as Rollup.OutputChunk,
    ]),
  );
}

describe('the first page preload', () => {
  // Button.js is reached both directly and through Sheet.js, icons.js only through Button.js, and
  // chart.js only from the home page, so it must stay out.
  const bundle = bundleOf([
    { fileName: 'assets/index.js', module: '/app/index.html', isEntry: true, imports: [] },
    { fileName: 'assets/Welcome.js', module: '/app/src/onboarding/WelcomePage.vue', imports: ['assets/index.js', 'assets/Button.js', 'assets/Sheet.js'] },
    { fileName: 'assets/Button.js', imports: ['assets/index.js', 'assets/icons.js'] },
    { fileName: 'assets/Sheet.js', imports: ['assets/Button.js'] },
    { fileName: 'assets/icons.js' },
    { fileName: 'assets/Home.js', module: '/app/src/home/HomePage.vue', imports: ['assets/Button.js', 'assets/chart.js'] },
    { fileName: 'assets/chart.js' },
  ]);

  it("names the page's chunk and every chunk it imports, however deep and shared, once each, and not the entry", () => {
    // Sorted because the result follows the walk through the imports: Welcome, Button, icons, then
    // Sheet.
    expect(firstPageChunks(bundle, '/src/onboarding/WelcomePage.vue').sort()).toEqual(
      ['assets/Button.js', 'assets/Sheet.js', 'assets/Welcome.js', 'assets/icons.js'],
    );
  });

  it('fails the build when the page has no chunk of its own', () => {
    expect(() => firstPageChunks(bundle, '/src/onboarding/GonePage.vue')).toThrow(/GonePage\.vue/);
  });
});
