import { defineAsyncComponent, type Component } from 'vue';
import type { PageName } from './navigation';

/**
 * The component of each page; `undefined` for a page whose feature is not built yet (its frame then shows
 * nothing, while a move to it still enters the stack).
 */
export type PageTable = Readonly<Record<PageName, Component | undefined>>;

/** What a feature's `pages.ts` exports: the components of its own pages, keyed by page name. */
export type FeaturePages = Partial<PageTable>;

type PageLoader = () => Promise<{ default: Component }>;

const pageLoaders = new WeakMap<Component, PageLoader>();

// Each page is its own chunk, fetched on its first visit, so the start carries only what "welcome" needs.
export function lazyPage(load: PageLoader): Component {
  const page = defineAsyncComponent(load);
  pageLoaders.set(page, load);
  return page;
}

/**
 * Fetches a page's code ahead of its first visit, so that the start fetches "welcome" while the gate and the boot
 * sequence wait for the bank. A failure here is not lost: the frame's own load fetches again and reports it.
 */
export function preloadPage(page: Component | undefined): void {
  const load = page && pageLoaders.get(page);
  load?.().catch(() => undefined);
}
