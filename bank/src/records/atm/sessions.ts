/**
 * ATM withdrawal sessions and the holds they place. A session is OPEN while its code waits for a phone, HELD once a
 * child claimed it with an amount, and ends PAID (the ATM reported the cash taken; the journal booked) or RELEASED
 * (expired, or the ATM reported a failure; nothing booked). A hold counts only while HELD and before its end, so
 * a hold past its time frees the money even before the sweep writes it released.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { accountId, hundredths, journalId, type AccountId, type Hundredths, type JournalId } from '@zabrino/protocol';
import { everyInterval, type Rounds } from '../../foundation/rounds';
import type { Sql, Store } from '../../foundation/store/store';

export type SessionState = 'OPEN' | 'HELD' | 'PAID' | 'RELEASED';

export interface SessionHold {
  readonly kidId: string;
  readonly accountId: AccountId;
  readonly deviceId: string;
  readonly amountMinor: Hundredths;
  readonly heldAtMs: number;
  readonly expiresAtMs: number;
  readonly reply: unknown;
}

export interface AtmSession {
  readonly id: string;
  readonly atmId: string;
  readonly atmKeyDigest: string;
  readonly codeExpiresAtMs: number;
  readonly state: SessionState;
  readonly hold?: SessionHold;
  readonly journalId?: JournalId;
  readonly report?: AtmReport;
  readonly endedAtMs?: number;
}

interface SessionRow {
  id: string;
  atm_id: string;
  atm_key_digest: string;
  code_expires_at_ms: number | string;
  state: SessionState;
  kid_id: string | null;
  account_id: string | null;
  device_id: string | null;
  amount_minor: number | string | null;
  held_at_ms: number | string | null;
  hold_expires_at_ms: number | string | null;
  hold_reply: string | null;
  journal_id: string | null;
  report_outcome: string | null;
  report_reply: string | null;
  ended_at_ms: number | string | null;
}

const SESSION_COLUMNS = `id, atm_id, atm_key_digest, code_expires_at_ms, state, kid_id, account_id, device_id, amount_minor, held_at_ms,
  hold_expires_at_ms, hold_reply, journal_id, report_outcome, report_reply, ended_at_ms`;

function holdOf(row: SessionRow): SessionHold | undefined {
  if (row.kid_id === null || row.account_id === null || row.device_id === null) return undefined;
  return {
    kidId: row.kid_id,
    accountId: accountId(row.account_id),
    deviceId: row.device_id,
    amountMinor: hundredths(Number(row.amount_minor)),
    heldAtMs: Number(row.held_at_ms),
    expiresAtMs: Number(row.hold_expires_at_ms),
    reply: JSON.parse(row.hold_reply ?? 'null') as unknown,
  };
}

function toSession(row: SessionRow): AtmSession {
  const hold = holdOf(row);
  return {
    id: row.id,
    atmId: row.atm_id,
    atmKeyDigest: row.atm_key_digest,
    codeExpiresAtMs: Number(row.code_expires_at_ms),
    state: row.state,
    ...(hold && { hold }),
    ...(row.journal_id !== null && { journalId: journalId(row.journal_id) }),
    ...(row.report_outcome !== null && { report: { outcome: row.report_outcome, reply: JSON.parse(row.report_reply ?? 'null') as unknown } }),
    ...(row.ended_at_ms !== null && { endedAtMs: Number(row.ended_at_ms) }),
  };
}

const ATM_KEY_BYTES = 24;
const digestOf = (atmKey: string) => createHash('sha256').update(atmKey).digest('base64url');

/** Stores a new session of the ATM and gives the key that only its page learns, for its connection and its report. */
export async function openSession(tx: Sql, session: { id: string; atmId: string; codeExpiresAtMs: number }, nowMs: number): Promise<string> {
  const atmKey = randomBytes(ATM_KEY_BYTES).toString('base64url');
  await tx.run('INSERT INTO atm_sessions (id, atm_id, atm_key_digest, opened_at_ms, code_expires_at_ms) VALUES (?, ?, ?, ?, ?)', [
    session.id,
    session.atmId,
    digestOf(atmKey),
    nowMs,
    session.codeExpiresAtMs,
  ]);
  return atmKey;
}

export function isAtmKeyOf(session: AtmSession, atmKey: string): boolean {
  return timingSafeEqual(Buffer.from(digestOf(atmKey)), Buffer.from(session.atmKeyDigest));
}

/** The session, its row locked until the transaction ends when `lock`; undefined when there is none. */
export async function findSession(tx: Sql, id: string, lock = false): Promise<AtmSession | undefined> {
  const row = await tx.get<SessionRow>(`SELECT ${SESSION_COLUMNS} FROM atm_sessions WHERE id = ?${lock ? tx.forUpdate : ''}`, [id]);
  return row && toSession(row);
}

/** Holds the amount for the session, which must be OPEN (its row locked by the caller). */
export async function placeHold(tx: Sql, sessionId: string, hold: SessionHold): Promise<void> {
  const changed = await tx.run(
    `UPDATE atm_sessions SET state = 'HELD', kid_id = ?, account_id = ?, device_id = ?, amount_minor = ?, held_at_ms = ?,
       hold_expires_at_ms = ?, hold_reply = ? WHERE id = ? AND state = 'OPEN'`,
    [hold.kidId, hold.accountId, hold.deviceId, hold.amountMinor, hold.heldAtMs, hold.expiresAtMs, JSON.stringify(hold.reply), sessionId],
  );
  if (changed !== 1) throw new Error(`ATM session ${sessionId} was held twice`);
}

/** Ends a HELD session (its row locked by the caller): from here its hold no longer counts. */
export async function endSession(tx: Sql, sessionId: string, state: 'PAID' | 'RELEASED', nowMs: number): Promise<void> {
  const changed = await tx.run(`UPDATE atm_sessions SET state = ?, ended_at_ms = ? WHERE id = ? AND state = 'HELD'`, [state, nowMs, sessionId]);
  if (changed !== 1) throw new Error(`ATM session ${sessionId} was ended twice`);
}

export interface AtmReport {
  readonly outcome: string;
  readonly reply: unknown;
  /** The cash's journal, when the report paid it. */
  readonly journalId?: JournalId;
}

/** Keeps the ATM's first report and the bank's answer to it, so that a repeat is answered alike. */
export async function recordReport(tx: Sql, sessionId: string, report: AtmReport): Promise<void> {
  const changed = await tx.run('UPDATE atm_sessions SET report_outcome = ?, report_reply = ?, journal_id = ? WHERE id = ? AND report_outcome IS NULL', [
    report.outcome,
    JSON.stringify(report.reply),
    report.journalId ?? null,
    sessionId,
  ]);
  if (changed !== 1) throw new Error(`ATM session ${sessionId} was reported twice`);
}

/** The money of the account's live holds: what it holds but may not spend. */
export async function heldMinor(tx: Sql, account: AccountId, nowMs: number): Promise<Hundredths> {
  const row = await tx.get<{ held: number | string | null }>(
    `SELECT CAST(SUM(amount_minor) AS BIGINT) AS held FROM atm_sessions WHERE account_id = ? AND state = 'HELD' AND hold_expires_at_ms > ?`,
    [account, nowMs],
  );
  return hundredths(Number(row?.held ?? 0));
}

/** What the child may spend and sees as the balance: the account's balance less its live holds. */
export async function spendableMinor(tx: Sql, account: { readonly id: AccountId; readonly balanceMinor: Hundredths }, nowMs: number): Promise<Hundredths> {
  return hundredths(account.balanceMinor - (await heldMinor(tx, account.id, nowMs)));
}

/** Cash the account took or holds for taking between two times: what a day's cash limit adds up. */
export async function cashTakenMinor(tx: Sql, account: AccountId, fromMs: number, toMs: number, nowMs: number): Promise<Hundredths> {
  const row = await tx.get<{ taken: number | string | null }>(
    `SELECT CAST(SUM(amount_minor) AS BIGINT) AS taken FROM atm_sessions
     WHERE account_id = ? AND held_at_ms >= ? AND held_at_ms < ? AND (state = 'PAID' OR (state = 'HELD' AND hold_expires_at_ms > ?))`,
    [account, fromMs, toMs, nowMs],
  );
  return hundredths(Number(row?.taken ?? 0));
}

/** How often the bank writes ended holds released; the money is free at the hold's end whatever the sweep. */
const HOLD_SWEEP_INTERVAL_MS = 5_000;

/**
 * Writes every hold past its end released, nothing booked. One conditional UPDATE: a report taking the row in
 * another process either ends the session first (the row no longer HELD) or finds it released.
 */
export async function releaseEndedHolds(store: Store, nowMs: number): Promise<number> {
  return store.transaction((tx) =>
    tx.run(`UPDATE atm_sessions SET state = 'RELEASED', ended_at_ms = ? WHERE state = 'HELD' AND hold_expires_at_ms <= ?`, [
      nowMs,
      nowMs,
    ]),
  );
}

export function startHoldRelease(store: Store, nowMs: () => number, onError: (error: unknown) => void): Rounds {
  return everyInterval(() => releaseEndedHolds(store, nowMs()), HOLD_SWEEP_INTERVAL_MS, onError, true);
}
