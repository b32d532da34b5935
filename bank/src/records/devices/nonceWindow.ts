/**
 * The anti-replay window of one run. Within a run the app raises its nonce by one per command, but two
 * commands in flight may arrive in either order, so the bank remembers which of the last WIDTH nonces it saw.
 */

export const NONCE_WINDOW_WIDTH = 128;
/**
 * A nonce this far beyond the highest seen starts a new run: the app restarted and took its clock in ms as the
 * base. Within a run only nonces lost on the way (a failed signing or exchange) leave gaps, never a thousand.
 */
export const NEW_RUN_GAP = 1_000;

const WINDOW_MASK = (1n << BigInt(NONCE_WINDOW_WIDTH)) - 1n;
const SEEN_HEX_DIGITS = NONCE_WINDOW_WIDTH / 4;

/** Bit i of `seen` is set when nonce `highest - i` was accepted. */
export interface NonceWindow {
  readonly highest: number;
  readonly seen: bigint;
}

export type NonceVerdict =
  | { readonly kind: 'accepted'; readonly window: NonceWindow }
  | { readonly kind: 'new-run'; readonly window: NonceWindow }
  | { readonly kind: 'replayed' }
  | { readonly kind: 'too-old' };

/** The window of a run whose first nonce is `nonce` (the nonce itself counts as used). */
export function windowFrom(nonce: number): NonceWindow {
  return { highest: nonce, seen: 1n };
}

export function admitNonce(window: NonceWindow, nonce: number): NonceVerdict {
  if (nonce > window.highest + NEW_RUN_GAP) return { kind: 'new-run', window: windowFrom(nonce) };
  if (nonce > window.highest) {
    const shift = BigInt(Math.min(nonce - window.highest, NONCE_WINDOW_WIDTH));
    return { kind: 'accepted', window: { highest: nonce, seen: ((window.seen << shift) | 1n) & WINDOW_MASK } };
  }
  const age = window.highest - nonce;
  if (age >= NONCE_WINDOW_WIDTH) return { kind: 'too-old' };
  const bit = 1n << BigInt(age);
  if (window.seen & bit) return { kind: 'replayed' };
  return { kind: 'accepted', window: { highest: window.highest, seen: window.seen | bit } };
}

/** The lowest nonce a run may start with after this window, so that no nonce of it can be accepted again. */
export function firstNonceAfter(window: NonceWindow): number {
  return window.highest + NONCE_WINDOW_WIDTH;
}

export function seenToText(seen: bigint): string {
  return seen.toString(16).padStart(SEEN_HEX_DIGITS, '0');
}

export function seenFromText(text: string): bigint {
  return BigInt(`0x${text}`);
}
