/**
 * Attempt counters kept in the store. Each read that goes on to change a counter locks its row where the backend
 * locks rows, so attempts made at once, in one process or several, are each counted once. An attempt touches its
 * own subject's counter only: counters that say nothing any more are forgotten by a sweep of their own, which
 * takes no counter another transaction holds, so no attempt ever waits on another subject's.
 */
import { everyInterval, removeInBatches, type Rounds } from '../../foundation/rounds';
import type { Sql, Store } from '../../foundation/store/store';

/** How often each bank process forgets the counters whose window and wait are over, and how many in one transaction. */
const COUNTER_SWEEP_INTERVAL_MS = 60_000;
const COUNTERS_PER_SWEEP = 500;

export interface AttemptDelay {
  /** The wait after the last free attempt; each further attempt doubles it. */
  readonly firstMs: number;
  readonly maxMs: number;
}

export interface AttemptLimit {
  /** The family of counters, such as "registration-address". */
  readonly scope: string;
  /** Attempts a subject may make in one window without waiting. */
  readonly attempts: number;
  readonly windowMs: number;
  /** Without it, a subject that spent its attempts waits for the end of the window. */
  readonly delay?: AttemptDelay;
}

export interface AttemptVerdict {
  readonly allowed: boolean;
  /** How long the subject must still wait before its next attempt; 0 when it need not. */
  readonly waitMs: number;
}

/** The subject that stands for every caller at once: a bank-wide budget. */
export const WHOLE_BANK = '*';

interface Counter {
  readonly attempts: number;
  readonly windowStartedMs: number;
  readonly waitUntilMs: number;
}

interface CounterRow {
  attempts: number;
  window_started_ms: number | string;
  wait_until_ms: number | string;
}

const toCounter = (row: CounterRow): Counter => ({ attempts: row.attempts, windowStartedMs: Number(row.window_started_ms), waitUntilMs: Number(row.wait_until_ms) });

async function readCounter(tx: Sql, limit: AttemptLimit, subject: string): Promise<Counter | undefined> {
  const row = await tx.get<CounterRow>(
    `SELECT attempts, window_started_ms, wait_until_ms FROM attempt_counters WHERE scope = ? AND subject = ?${tx.forUpdate}`,
    [limit.scope, subject],
  );
  return row && toCounter(row);
}

/**
 * The counter, locked, made if missing, in one statement: two first attempts made at once do not both start from
 * nothing, and a counter cleared by another transaction in between cannot leave this one without a row.
 */
async function lockCounter(tx: Sql, limit: AttemptLimit, subject: string, nowMs: number): Promise<Counter> {
  const row = await tx.get<CounterRow>(
    `INSERT INTO attempt_counters (scope, subject, attempts, window_started_ms, wait_until_ms, forget_at_ms) VALUES (?, ?, 0, ?, 0, ?)
     ON CONFLICT (scope, subject) DO UPDATE SET attempts = attempt_counters.attempts
     RETURNING attempts, window_started_ms, wait_until_ms`,
    [limit.scope, subject, nowMs, nowMs + limit.windowMs],
  );
  if (!row) throw new Error(`The attempt counter ${limit.scope}/${subject} was not made`);
  return toCounter(row);
}

/** Sent with the transaction's next statement: nothing waits on the write, whose failure fails the transaction. */
function writeCounter(tx: Sql, limit: AttemptLimit, subject: string, counter: Counter): void {
  const forgetAtMs = Math.max(counter.windowStartedMs + limit.windowMs, counter.waitUntilMs);
  tx.runLater('UPDATE attempt_counters SET attempts = ?, window_started_ms = ?, wait_until_ms = ?, forget_at_ms = ? WHERE scope = ? AND subject = ?', [
    counter.attempts,
    counter.windowStartedMs,
    counter.waitUntilMs,
    forgetAtMs,
    limit.scope,
    subject,
  ]);
}

function waitUntil(limit: AttemptLimit, counter: Omit<Counter, 'waitUntilMs'>, nowMs: number): number {
  const beyond = counter.attempts - limit.attempts;
  if (beyond < 0) return 0;
  if (!limit.delay) return counter.windowStartedMs + limit.windowMs;
  return nowMs + Math.min(limit.delay.maxMs, limit.delay.firstMs * 2 ** beyond);
}

function verdictOf(counter: Counter | undefined, nowMs: number): AttemptVerdict {
  const waitMs = counter ? Math.max(0, counter.waitUntilMs - nowMs) : 0;
  return { allowed: waitMs === 0, waitMs };
}

/** Whether the subject may make an attempt now; counts nothing. */
export async function attemptAllowed(tx: Sql, limit: AttemptLimit, subject: string, nowMs: number): Promise<AttemptVerdict> {
  return verdictOf(await readCounter(tx, limit, subject), nowMs);
}

/** Counts one attempt on the subject's counter, already locked by this transaction. */
function countOn(tx: Sql, limit: AttemptLimit, subject: string, counter: Counter, nowMs: number): void {
  const fresh = nowMs - counter.windowStartedMs >= limit.windowMs || counter.attempts === 0;
  const next = fresh ? { attempts: 1, windowStartedMs: nowMs } : { attempts: counter.attempts + 1, windowStartedMs: counter.windowStartedMs };
  writeCounter(tx, limit, subject, { ...next, waitUntilMs: waitUntil(limit, next, nowMs) });
}

/** Counts one attempt of the subject, starting a new window when the last one is over. */
export async function countAttempt(tx: Sql, limit: AttemptLimit, subject: string, nowMs: number): Promise<void> {
  countOn(tx, limit, subject, await lockCounter(tx, limit, subject, nowMs), nowMs);
}

/** Checks and counts in one step: an attempt that must wait is refused and not counted. */
export async function takeAttempt(tx: Sql, limit: AttemptLimit, subject: string, nowMs: number): Promise<AttemptVerdict> {
  const counter = await lockCounter(tx, limit, subject, nowMs);
  const verdict = verdictOf(counter, nowMs);
  if (verdict.allowed) countOn(tx, limit, subject, counter, nowMs);
  return verdict;
}

/** Gives back an attempt taken before its outcome was known, which turned out not to count (a right password). */
export async function refundAttempt(tx: Sql, limit: AttemptLimit, subject: string, nowMs: number): Promise<void> {
  const counter = await readCounter(tx, limit, subject);
  if (!counter || counter.attempts === 0) return;
  const next = { attempts: counter.attempts - 1, windowStartedMs: counter.windowStartedMs };
  writeCounter(tx, limit, subject, { ...next, waitUntilMs: Math.min(counter.waitUntilMs, waitUntil(limit, next, nowMs)) });
}

/** Forgets the subject's attempts (a login whose owner just proved the password). */
export async function clearAttempts(tx: Sql, limit: AttemptLimit, subject: string): Promise<void> {
  await tx.run('DELETE FROM attempt_counters WHERE scope = ? AND subject = ?', [limit.scope, subject]);
}

/**
 * Forgets up to `limit` counters whose window and wait are over, of any family; gives how many went. A counter that
 * another transaction holds is left for a later sweep rather than waited for, and is checked again once locked.
 */
async function sweepSome(tx: Sql, nowMs: number, limit: number): Promise<number> {
  return tx.run(
    `DELETE FROM attempt_counters WHERE forget_at_ms <= ?
       AND (scope, subject) IN (SELECT scope, subject FROM attempt_counters WHERE forget_at_ms <= ? LIMIT ?${tx.forUpdateSkipLocked})`,
    [nowMs, nowMs, limit],
  );
}

/** Forgets every counter that says nothing any more, a few hundred per transaction; gives how many went. */
export function sweepForgottenCounters(store: Store, nowMs: number): Promise<number> {
  return removeInBatches(store, (tx) => sweepSome(tx, nowMs, COUNTERS_PER_SWEEP));
}

/** Sweeps at once and then at every interval; bank processes sharing one database sweep side by side. */
export function startCounterSweep(store: Store, nowMs: () => number, onError: (error: unknown) => void): Rounds {
  return everyInterval(() => sweepForgottenCounters(store, nowMs()), COUNTER_SWEEP_INTERVAL_MS, onError, true);
}
