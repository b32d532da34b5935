/** Every change a parent makes to a child's side, kept for the child's page: who, what, when. */
import { randomUUID } from 'node:crypto';
import type { Sql } from '../../foundation/store/store';

export type ChangeAction =
  | 'POCKET_MONEY'
  | 'ALLOWANCE_SET'
  | 'ALLOWANCE_STOPPED'
  | 'LIMITS_SET'
  | 'FROZEN'
  | 'UNFROZEN'
  | 'DEVICE_BOUND'
  | 'DEVICE_REMOVED'
  | 'ACTIVATION_CODE'
  | 'PIN_UNLOCKED'
  | 'SHOP_GROUP_CLOSED'
  | 'SHOP_GROUP_OPENED'
  /** Not the parent's own act but the child's new phone's, recorded under the child's parent. */
  | 'PIN_SET_ON_NEW_PHONE'
  | 'TASK_SET'
  | 'TASK_CHANGED'
  | 'TASK_REMOVED'
  | 'TASK_APPROVED'
  | 'TASK_SENT_BACK'
  | 'REQUEST_APPROVED'
  | 'REQUEST_DECLINED'
  | 'GOAL_MATCH_SET'
  | 'GOAL_MATCH_STOPPED'
  | 'GOAL_INTEREST_SET'
  | 'GOAL_INTEREST_STOPPED';

export interface Change {
  readonly kidId: string;
  readonly parentId: string;
  readonly action: ChangeAction;
  /** The change's particulars in plain words: amounts, the weekday, the device. */
  readonly detail: string;
}

export interface LoggedChange extends Omit<Change, 'kidId'> {
  readonly parentName: string;
  readonly atMs: number;
}

export async function recordChange(tx: Sql, change: Change, nowMs: number): Promise<void> {
  await tx.run(
    `INSERT INTO parent_changes (id, kid_id, seq, parent_id, action, detail, at_ms)
     VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM parent_changes WHERE kid_id = ?), ?, ?, ?, ?)`,
    [randomUUID(), change.kidId, change.kidId, change.parentId, change.action, change.detail, nowMs],
  );
}

/**
 * The child's changes, newest first. Two changes committed at the same moment from two sessions may share a
 * number, since nothing orders them; the time then decides.
 */
export async function changesOfKid(tx: Sql, kidId: string, limit: number): Promise<LoggedChange[]> {
  const rows = await tx.all<{ parent_id: string; name: string; action: string; detail: string; at_ms: number | string }>(
    `SELECT c.parent_id, p.name, c.action, c.detail, c.at_ms FROM parent_changes c JOIN parents p ON p.id = c.parent_id
     WHERE c.kid_id = ? ORDER BY c.seq DESC, c.at_ms DESC LIMIT ?`,
    [kidId, limit],
  );
  return rows.map((row) => ({
    parentId: row.parent_id,
    parentName: row.name,
    action: row.action as ChangeAction,
    detail: row.detail,
    atMs: Number(row.at_ms),
  }));
}
