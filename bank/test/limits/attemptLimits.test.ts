/*
 * Exercises the counters that limit repeated attempts, both their verdicts and the removal of
 * counters no longer needed. Each call runs in its own transaction on a test bank's store and is
 * handed the time as a plain number, so windows and waits pass without sleeping. The later cases
 * let transactions overlap on the same rows to show that counting, clearing and sweeping neither
 * fail nor block one another.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from '../../src/foundation/store/store';
import { attemptAllowed, clearAttempts, countAttempt, refundAttempt, sweepForgottenCounters, takeAttempt, type AttemptLimit } from '../../src/records/limits/attemptLimits';
import { startTestBank } from '../support/testBank';
import { testBackend } from '../support/testStore';

const WINDOW_MS = 60_000;
const HARD: AttemptLimit = { scope: 'test-hard', attempts: 2, windowMs: WINDOW_MS };
const GROWING: AttemptLimit = { scope: 'test-growing', attempts: 2, windowMs: WINDOW_MS, delay: { firstMs: 1_000, maxMs: 4_000 } };
/** A wait that outlasts its window. */
const LONG_WAIT: AttemptLimit = { scope: 'test-long-wait', attempts: 1, windowMs: 1_000, delay: { firstMs: 2 * WINDOW_MS, maxMs: 2 * WINDOW_MS } };

/**
 * Every helper opens a separate transaction, so calls started together compete for the counter as
 * separate requests would. Apart from take, the helpers work on subject 'a', which is also the
 * default of take.
 */
async function limiter() {
  const { store } = (await startTestBank()).bank;
  return {
    store,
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
    // The window opened with the first attempt at 0, not with the last one, so a refusal at 20
    // leaves 59,980 ms to wait.
    expect(verdicts[2]!.waitMs).toBe(WINDOW_MS - 20);
    // The window's end is exclusive: at exactly 60,000 a new one begins.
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
      // The clock moves by exactly the wait, so the next attempt comes at the first moment it is
      // allowed. The five waits before the last attempt add up to 11,000 ms, well inside the
      // window, so the count never starts again in between.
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
    // A refused attempt still fulfils, with allowed false, so a rejection here means that a
    // transaction failed. The verdicts are not compared, since they depend on how the calls
    // interleave.
    const outcomes = await Promise.allSettled(attempts);
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
  });
});

async function subjectsKept(store: Store): Promise<string[]> {
  const rows = await store.transaction((tx) => tx.all<{ subject: string }>("SELECT subject FROM attempt_counters WHERE scope LIKE 'test-%' ORDER BY subject"));
  return rows.map((row) => row.subject);
}

describe('spent attempt counters', () => {
  it('are forgotten once their window and their wait are both over, and counting starts afresh', async () => {
    const { store, take } = await limiter();
    await take(HARD, 0, 'window-over');
    await take(LONG_WAIT, 0, 'still-waiting');
    await take(HARD, WINDOW_MS, 'in-window');
    // At 60,001 the counter 'window-over' has just run out. 'still-waiting' left its window at
    // 1,000 but has to wait until 120,000, and 'in-window' opened its window at 60,000, so one
    // counter goes.
    expect(await sweepForgottenCounters(store, WINDOW_MS + 1)).toBe(1);
    expect(await subjectsKept(store)).toEqual(['in-window', 'still-waiting']);
    // The wait counts from the attempt at 0: 120,000 less 60,001 leaves 59,999.
    expect(await take(LONG_WAIT, WINDOW_MS + 1, 'still-waiting')).toEqual({ allowed: false, waitMs: WINDOW_MS - 1 });
    expect(await take(HARD, WINDOW_MS + 1, 'window-over')).toEqual({ allowed: true, waitMs: 0 });
  });

  // One transaction per subject, side by side: an attempt that touched other subjects' spent counters would wait on
  // each one that a live transaction holds, and a sweep that waited on them would hold up what it has taken.
  it.runIf(testBackend() === 'postgres')('never keep an attempt or a sweep waiting on a counter another transaction holds', async () => {
    const { store, take } = await limiter();
    // These windows end at 60,000, so at 60,010 all three counters are spent.
    for (const subject of ['held', 'other', 'spent']) await take(HARD, 0, subject);
    const laterMs = WINDOW_MS + 10;
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let taken = () => undefined as void;
    const holding = new Promise<void>((resolve) => (taken = resolve));
    const held = store.transaction(async (tx) => {
      await takeAttempt(tx, HARD, 'held', laterMs);
      taken();
      await released;
    });
    await holding;
    // The timer resolves instead of rejecting, so a blocked call shows up as 'waited' in the
    // comparison. Both races share its three seconds.
    const late = new Promise((resolve) => setTimeout(() => resolve('waited'), 3_000));
    try {
      expect(await Promise.race([take(HARD, laterMs, 'other'), late])).toEqual({ allowed: true, waitMs: 0 });
      // 'other' has just begun a new window and 'held' is locked, which leaves only 'spent' to
      // remove.
      expect(await Promise.race([sweepForgottenCounters(store, laterMs), late])).toBe(1);
    } finally {
      // Also reached when an expectation fails; otherwise the transaction would stay open with its
      // lock.
      release();
      await held;
    }
    expect(await subjectsKept(store)).toEqual(['held', 'other']);
    // The held transaction has committed a window that began at 60,010, so its counter is no
    // longer spent.
    expect(await sweepForgottenCounters(store, laterMs)).toBe(0);
  });
});
