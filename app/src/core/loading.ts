import { ref } from 'vue';

/**
 * Raised around every bank command; while it is up the loading overlay covers the screen and takes every tap.
 * It is a plain flag, not a counter: the first caller to lower it hides the overlay.
 */
export const LoadingFlag = ref(false);
