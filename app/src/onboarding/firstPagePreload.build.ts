// Build step for the first page (read by vite.config.ts; runs in Node, never in the app).
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const FIRST_PAGE_MODULE = '/src/onboarding/WelcomePage.vue';

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
}

/** The chunk of `moduleEnd` and every chunk it imports statically, the entry's own excepted. */
export function firstPageChunks(bundle: OutputBundle, moduleEnd: string): string[] {
  const all = chunks(bundle);
  const page = all.find((chunk) => chunk.facadeModuleId?.endsWith(moduleEnd));
  if (!page) throw new Error(`No chunk of ${moduleEnd} in the build: the first page's preload would name nothing`);
  const byName = new Map(all.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<string>();
  const visit = (chunk: OutputChunk): void => {
    if (chunk.isEntry || found.has(chunk.fileName)) return;
    found.add(chunk.fileName);
    for (const name of chunk.imports) visit(byName.get(name)!);
  };
  visit(page);
  return [...found];
}

/**
 * The page imports "welcome" lazily, like every page, and so would ask for it only once its own script has run: one
 * round trip more before the first screen. Named in the page, its chunks load beside the entry's; at low priority,
 * since the entry and the stylesheet draw the first frame and need the link first.
 */
export function firstPagePreload(): Plugin {
  return {
    name: 'zabrino-first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }): HtmlTagDescriptor[] =>
        bundle
          ? firstPageChunks(bundle, FIRST_PAGE_MODULE).map((fileName) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `./${fileName}` },
              injectTo: 'head',
            }))
          : [],
    },
  };
}
