import { computed, ref } from 'vue';

const loading = ref(false);

/**
 * Raised around every bank command; while it is up the loading overlay covers the screen and takes every tap.
 * It is a plain flag, not a counter: the first caller to lower it hides the overlay.
 */
export const LoadingFlag = computed(() => loading.value);

export function raiseLoading(): void {
  loading.value = true;
}

export function lowerLoading(): void {
  loading.value = false;
}
