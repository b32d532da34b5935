import { describe, expect, it } from 'vitest';
import {
  NEW_RUN_GAP,
  NONCE_WINDOW_WIDTH,
  admitNonce,
  firstNonceAfter,
  seenFromText,
  seenToText,
  windowFrom,
  type NonceWindow,
} from '../../src/records/devices/nonceWindow';

const BASE = 1_767_000_000_000;

/** Feeds the nonces one after another and gives each verdict's kind. */
function verdicts(window: NonceWindow, nonces: number[]): string[] {
  const kinds: string[] = [];
  for (const nonce of nonces) {
    const verdict = admitNonce(window, nonce);
    kinds.push(verdict.kind);
    if ('window' in verdict) window = verdict.window;
  }
  return kinds;
}

describe('nonce window', () => {
  it.each([
    ['the next nonces of the run', [BASE + 1, BASE + 2, BASE + 3], ['accepted', 'accepted', 'accepted']],
    ['the base itself', [BASE], ['replayed']],
    ['a nonce twice', [BASE + 1, BASE + 1], ['accepted', 'replayed']],
    ['nonces out of order', [BASE + 3, BASE + 1, BASE + 2, BASE + 3], ['accepted', 'accepted', 'accepted', 'replayed']],
    ['the oldest nonce still inside the window', [BASE + NONCE_WINDOW_WIDTH, BASE + 1], ['accepted', 'accepted']],
    ['a nonce just behind the window', [BASE + NONCE_WINDOW_WIDTH + 1, BASE + 1], ['accepted', 'too-old']],
    ['a nonce below the base', [BASE - 1], ['accepted']],
    ['a gap wider than the window inside one run', [BASE + 500, BASE + 499, BASE + 2], ['accepted', 'accepted', 'too-old']],
    ['a jump of exactly the new-run gap', [BASE + NEW_RUN_GAP], ['accepted']],
    ['a jump beyond the new-run gap', [BASE + NEW_RUN_GAP + 1, BASE + NEW_RUN_GAP + 1, BASE + 1], ['new-run', 'replayed', 'too-old']],
  ])('judges %s', (_name, nonces, expected) => {
    expect(verdicts(windowFrom(BASE), nonces)).toEqual(expected);
  });

  it('leaves nothing of an old window acceptable to a run that starts at firstNonceAfter', () => {
    let window = windowFrom(BASE);
    for (let nonce = BASE + 1; nonce <= BASE + 10; nonce++) window = (admitNonce(window, nonce) as { window: NonceWindow }).window;
    const next = windowFrom(firstNonceAfter(window));
    for (let nonce = BASE - NONCE_WINDOW_WIDTH; nonce <= window.highest; nonce++) {
      expect(admitNonce(next, nonce).kind).toBe('too-old');
    }
  });

  it('stores the seen bits as text and reads them back, the full window included', () => {
    const full = (1n << BigInt(NONCE_WINDOW_WIDTH)) - 1n;
    for (const seen of [1n, full, 1n << BigInt(NONCE_WINDOW_WIDTH - 1)]) expect(seenFromText(seenToText(seen))).toBe(seen);
  });
});
