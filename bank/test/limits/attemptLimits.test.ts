import { describe, expect, it } from 'vitest';
import { attemptAllowed, clearAttempts, countAttempt, refundAttempt, takeAttempt, type AttemptLimit } from '../../src/records/limits/attemptLimits';
import { startTestBank } from '../support/testBank';

const WINDOW_MS = 60_000;
const HARD: AttemptLimit = { scope: 'test-hard', attempts: 2, windowMs: WINDOW_MS };
const GROWING: AttemptLimit = { scope: 'test-growing', attempts: 2, windowMs: WINDOW_MS, delay: { firstMs: 1_000, maxMs: 4_000 } };

async function limiter() {
  const { store } = (await startTestBank()).bank;
  return {
    take: (limit: AttemptLimit, nowMs: number, subject = 'a') => store.transaction((tx) => takeAttempt(tx, limit, subject, nowMs)),
    count: (limit: AttemptLimit, nowMs: number) => store.transaction((tx) => countAttempt(tx, limit, 'a', nowMs)),
    refund: (limit: AttemptLimit, nowMs: number) => store.transaction((tx) => refundAttempt(tx, limit, 'a', nowMs)),
    allowed: (limit: AttemptLimit, nowMs: number) => store.transaction((tx) => attemptAllowed(tx, limit, 'a', nowMs)),
    clear: (limit: AttemptLimit) => store.transaction((tx) => clearAttempts(tx, limit, 'a')),
  };
}

describe('attempt limits', () => {
  it('without a delay, refuse the attempts beyond the bound until the window is over, per subject', async () => {
    const { take } = await limiter();
    const verdicts = [await take(HARD, 0), await take(HARD, 10), await take(HARD, 20), await take(HARD, 30, 'b')];
    expect(verdicts.map((verdict) => verdict.allowed)).toEqual([true, true, false, true]);
    expect(verdicts[2]!.waitMs).toBe(WINDOW_MS - 20);
    expect((await take(HARD, WINDOW_MS)).allowed).toBe(true);
  });

  it('with a delay, make each attempt beyond the bound wait twice as long as the last, up to the longest wait', async () => {
    const { count, allowed } = await limiter();
    let nowMs = 0;
    const waits = [];
    for (let i = 0; i < 6; i++) {
      await count(GROWING, nowMs);
      const verdict = await allowed(GROWING, nowMs);
      waits.push(verdict.waitMs);
      nowMs += verdict.waitMs;
    }
    expect(waits).toEqual([0, 1_000, 2_000, 4_000, 4_000, 4_000]);
  });

  it('give back a refunded attempt, and with it the wait it caused', async () => {
    const { take, refund, allowed } = await limiter();
    await take(HARD, 0);
    await take(HARD, 0);
    expect((await allowed(HARD, 1)).allowed).toBe(false);
    await refund(HARD, 1);
    expect((await allowed(HARD, 1)).allowed).toBe(true);
  });

  // A right password clears its login's counter while other sign-ins of the same login are being counted.
  it('count the attempts made while other transactions clear the counter, none failing', async () => {
    const { take, clear } = await limiter();
    const attempts = Array.from({ length: 200 }, (_, i) => (i % 2 === 0 ? take(HARD, 0) : clear(HARD)));
    const outcomes = await Promise.allSettled(attempts);
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
  });
});
