import { inject, provide, readonly, ref, type DeepReadonly, type InjectionKey, type Ref } from 'vue';

export interface PageOptions {
  navbarTitle?: string;
  navbarClass?: string;
  showNavbar?: boolean;
}

/** A frame's own settings; they outlive each visit of its page. */
export interface FrameSettings {
  title: string;
  barClass: string;
  barShown: boolean;
}

export interface PageContext {
  /** Sets all three settings at once: what is left out goes back to its default (no title, no style, bar shown). */
  setPage(options: PageOptions): void;
}

const pageContextKey: InjectionKey<PageContext> = Symbol('pageContext');

/** The settings of one frame and the context its page uses to change them. */
export function createPageContext(): { settings: DeepReadonly<Ref<FrameSettings>>; context: PageContext } {
  const settings = ref<FrameSettings>({ title: '', barClass: '', barShown: true });
  const context: PageContext = {
    setPage: ({ navbarTitle = '', navbarClass = '', showNavbar = true }) => {
      settings.value = { title: navbarTitle, barClass: navbarClass, barShown: showNavbar };
    },
  };
  return { settings: readonly(settings), context };
}

/** Offers the context to the page inside the calling frame. */
export function providePageContext(context: PageContext): void {
  provide(pageContextKey, context);
}

/** The context of the frame the calling page sits in. */
export function usePageContext(): PageContext {
  const context = inject(pageContextKey, undefined);
  if (!context) throw new Error('usePageContext() must be called by a page inside a PageFrame');
  return context;
}
