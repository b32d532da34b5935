/**
 * Attempt counters kept in the store. Each read that goes on to change a counter locks its row where the backend
 * locks rows, so attempts made at once, in one process or several, are each counted once.
 */
import type { Sql } from '../../foundation/store/store';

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
    `INSERT INTO attempt_counters (scope, subject, attempts, window_started_ms, wait_until_ms) VALUES (?, ?, 0, ?, 0)
     ON CONFLICT (scope, subject) DO UPDATE SET attempts = attempt_counters.attempts
     RETURNING attempts, window_started_ms, wait_until_ms`,
    [limit.scope, subject, nowMs],
  );
  if (!row) throw new Error(`The attempt counter ${limit.scope}/${subject} was not made`);
  return toCounter(row);
}

/** Sent with the transaction's next statement: nothing waits on the write, whose failure fails the transaction. */
function writeCounter(tx: Sql, limit: AttemptLimit, subject: string, counter: Counter): void {
  tx.runLater('UPDATE attempt_counters SET attempts = ?, window_started_ms = ?, wait_until_ms = ? WHERE scope = ? AND subject = ?', [
    counter.attempts,
    counter.windowStartedMs,
    counter.waitUntilMs,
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
  // Counters whose window and wait are both over say nothing any more.
  tx.runLater('DELETE FROM attempt_counters WHERE scope = ? AND window_started_ms < ? AND wait_until_ms < ?', [
    limit.scope,
    nowMs - limit.windowMs,
    nowMs,
  ]);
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
