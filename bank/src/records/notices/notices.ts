/**
 * The outbox of notices: what happened to a child, written in the transaction of what it tells, for the parent's
 * console (and, for money in, the child's phone), sent by the notice hub once it commits. Writing one costs its
 * transaction two statements that are not waited on, and no lock but the parent's counter row.
 */
import type { AccountId, Hundredths } from '@zabrino/protocol';
import type { NoticeKind } from '@zabrino/protocol/console';
import type { Sql } from '../../foundation/store/store';

/** The channel of the store's commit signals on which notices are announced. */
export const NOTICE_SIGNAL = 'zabrino_notices';

export interface NewNotice {
  readonly kind: NoticeKind;
  readonly amountMinor: Hundredths | null;
  readonly reference: string | null;
  readonly detail: string;
}

/** What the hub hears once a notice has committed: whose account, and whether the child's phone should refresh. */
export interface NoticeSignal {
  readonly account: AccountId;
  readonly phone: boolean;
}

const MAX_DETAIL_CHARS = 256;

/**
 * Writes a notice for the child who holds the account, if a child does (for another holder, nothing), and
 * announces it after the commit. `phone` tells the child's phones that what they show has changed.
 */
export function recordNotice(tx: Sql, account: AccountId, notice: NewNotice, nowMs: number, phone: boolean): void {
  // The counter row first: it is the lock that orders a parent's notices, taken last of the transaction's locks.
  tx.runLater(
    `INSERT INTO notice_counters (parent_id, last_seq) SELECT parent_id, 1 FROM kids WHERE account_id = ?
     ON CONFLICT (parent_id) DO UPDATE SET last_seq = notice_counters.last_seq + 1`,
    [account],
  );
  tx.runLater(
    `INSERT INTO notices (parent_id, seq, kid_id, kind, amount_minor, reference, detail, created_at_ms)
     SELECT kids.parent_id, notice_counters.last_seq, kids.id, ?, ?, ?, ?, ?
     FROM kids JOIN notice_counters ON notice_counters.parent_id = kids.parent_id WHERE kids.account_id = ?`,
    [notice.kind, notice.amountMinor, notice.reference, notice.detail.slice(0, MAX_DETAIL_CHARS), nowMs, account],
  );
  const signal: NoticeSignal = { account, phone };
  tx.signalAfterCommit(NOTICE_SIGNAL, JSON.stringify(signal));
}

export interface StoredNotice extends NewNotice {
  readonly seq: number;
  readonly kidId: string;
  readonly kidName: string;
  readonly createdAtMs: number;
}

interface NoticeRow {
  seq: number;
  kid_id: string;
  kid_name: string;
  kind: NoticeKind;
  amount_minor: number | null;
  reference: string | null;
  detail: string;
  created_at_ms: number;
}

const NOTICE_SELECT = `SELECT notices.seq, notices.kid_id, kids.name AS kid_name, notices.kind, notices.amount_minor, notices.reference,
  notices.detail, notices.created_at_ms FROM notices JOIN kids ON kids.id = notices.kid_id`;

function toNotice(row: NoticeRow): StoredNotice {
  return {
    seq: Number(row.seq),
    kidId: row.kid_id,
    kidName: row.kid_name,
    kind: row.kind,
    amountMinor: row.amount_minor === null ? null : (Number(row.amount_minor) as Hundredths),
    reference: row.reference,
    detail: row.detail,
    createdAtMs: Number(row.created_at_ms),
  };
}

/** The parent's notices after number `afterSeq`, oldest first. */
export async function noticesAfter(tx: Sql, parentId: string, afterSeq: number, limit: number): Promise<StoredNotice[]> {
  const rows = await tx.all<NoticeRow>(`${NOTICE_SELECT} WHERE notices.parent_id = ? AND notices.seq > ? ORDER BY notices.seq LIMIT ?`, [
    parentId,
    afterSeq,
    limit,
  ]);
  return rows.map(toNotice);
}

/** The parent's notices before number `beforeSeq`, newest first. */
export async function noticesBefore(tx: Sql, parentId: string, beforeSeq: number, limit: number): Promise<StoredNotice[]> {
  const rows = await tx.all<NoticeRow>(`${NOTICE_SELECT} WHERE notices.parent_id = ? AND notices.seq < ? ORDER BY notices.seq DESC LIMIT ?`, [
    parentId,
    beforeSeq,
    limit,
  ]);
  return rows.map(toNotice);
}

export interface NoticeMarks {
  /** The newest notice's number; 0 before the first. */
  readonly last: number;
  /** The number the parent has read through. */
  readonly read: number;
}

export async function noticeMarks(tx: Sql, parentId: string): Promise<NoticeMarks> {
  const row = await tx.get<{ last_seq: number; read_seq: number }>('SELECT last_seq, read_seq FROM notice_counters WHERE parent_id = ?', [parentId]);
  return { last: Number(row?.last_seq ?? 0), read: Number(row?.read_seq ?? 0) };
}

/** Marks the notices read through `through` (never beyond the newest, never back); answers the marks after. */
export async function markNoticesRead(tx: Sql, parentId: string, through: number): Promise<NoticeMarks> {
  await tx.run('UPDATE notice_counters SET read_seq = CASE WHEN ? > last_seq THEN last_seq WHEN ? > read_seq THEN ? ELSE read_seq END WHERE parent_id = ?', [
    through,
    through,
    through,
    parentId,
  ]);
  return noticeMarks(tx, parentId);
}
