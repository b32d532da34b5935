/** A child's requests for money: OPEN until the parent approves one (booking it) or declines it. */
import { randomUUID } from 'node:crypto';
import { hundredths, type Hundredths, type MoneyRequestState } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';

export interface MoneyRequest {
  readonly id: string;
  readonly kidId: string;
  readonly amountMinor: Hundredths;
  readonly note: string;
  readonly state: MoneyRequestState;
  readonly answer: string | null;
  readonly journalId: string | null;
  readonly askedAtMs: number;
}

/** Open requests one child may have at once. */
export const OPEN_REQUESTS_MAX = 3;
/** Requests listed, the newest first. */
const REQUESTS_SHOWN = 10;

interface RequestRow {
  id: string;
  kid_id: string;
  amount_minor: number | string;
  note: string;
  state: MoneyRequestState;
  answer: string | null;
  journal_id: string | null;
  asked_at_ms: number | string;
}

const REQUEST_COLUMNS = 'id, kid_id, amount_minor, note, state, answer, journal_id, asked_at_ms';

function toRequest(row: RequestRow): MoneyRequest {
  return {
    id: row.id,
    kidId: row.kid_id,
    amountMinor: hundredths(Number(row.amount_minor)),
    note: row.note,
    state: row.state,
    answer: row.answer,
    journalId: row.journal_id,
    askedAtMs: Number(row.asked_at_ms),
  };
}

/**
 * How many requests of the child are open, with the child's row locked, so that two phones of one child asking
 * at once are counted one after the other.
 */
export async function countOpenRequests(tx: Sql, kidId: string): Promise<number> {
  await tx.get(`SELECT id FROM kids WHERE id = ?${tx.forUpdate}`, [kidId]);
  const row = await tx.get<{ count: number | string }>("SELECT COUNT(*) AS count FROM money_requests WHERE kid_id = ? AND state = 'OPEN'", [kidId]);
  return Number(row?.count ?? 0);
}

export async function addRequest(tx: Sql, kidId: string, amountMinor: Hundredths, note: string, nowMs: number): Promise<MoneyRequest> {
  const id = randomUUID();
  await tx.run("INSERT INTO money_requests (id, kid_id, amount_minor, note, state, asked_at_ms) VALUES (?, ?, ?, ?, 'OPEN', ?)", [
    id,
    kidId,
    amountMinor,
    note,
    nowMs,
  ]);
  return { id, kidId, amountMinor, note, state: 'OPEN', answer: null, journalId: null, askedAtMs: nowMs };
}

/** The child's request of that id, its row locked until the transaction ends; undefined for another child's. */
export async function lockRequest(tx: Sql, kidId: string, requestId: string): Promise<MoneyRequest | undefined> {
  const row = await tx.get<RequestRow>(`SELECT ${REQUEST_COLUMNS} FROM money_requests WHERE id = ? AND kid_id = ?${tx.forUpdate}`, [requestId, kidId]);
  return row && toRequest(row);
}

/** The child's open requests, then the newest answered ones; newest first in each. */
export async function requestsOfKid(tx: Sql, kidId: string): Promise<MoneyRequest[]> {
  const rows = await tx.all<RequestRow>(
    `SELECT ${REQUEST_COLUMNS} FROM money_requests WHERE kid_id = ?
     ORDER BY CASE WHEN state = 'OPEN' THEN 0 ELSE 1 END, asked_at_ms DESC, id LIMIT ?`,
    [
    kidId,
    REQUESTS_SHOWN],
  );
  return rows.map(toRequest);
}

export async function answerRequest(
  tx: Sql,
  requestId: string,
  answer: { readonly state: 'APPROVED' | 'DECLINED'; readonly note: string; readonly journalId: string | null },
  nowMs: number,
): Promise<void> {
  await tx.run('UPDATE money_requests SET state = ?, answer = ?, journal_id = ?, answered_at_ms = ? WHERE id = ?', [
    answer.state,
    answer.note === '' ? null : answer.note,
    answer.journalId,
    nowMs,
    requestId,
  ]);
}
