import { onBeforeUnmount } from 'vue';

/**
 * Whether the calling page is still on screen. A reply that arrives after the child has left (the page is
 * destroyed when left) must not move the app to a page of a flow the child is no longer in.
 */
export function usePageShown(): () => boolean {
  let shown = true;
  onBeforeUnmount(() => {
    shown = false;
  });
  return () => shown;
}
