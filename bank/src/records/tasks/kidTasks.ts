/**
 * Tasks a parent sets a child. A task is OPEN, DONE once the child marks it (waiting for the parent), and APPROVED
 * once its reward is booked; sent back, it is OPEN again with the parent's note. A weekly task approved in one
 * Vientiane week is reopened by `reopenWeeklyTasks` in any later one, its due date moved on by whole weeks.
 */
import { randomUUID } from 'node:crypto';
import { hundredths, type Hundredths, type TaskState } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';
import { weekStartOf } from './calendarDays';

export interface KidTask {
  readonly id: string;
  readonly kidId: string;
  readonly title: string;
  readonly rewardMinor: Hundredths;
  readonly dueDay: number | null;
  readonly weekly: boolean;
  readonly state: TaskState;
  readonly note: string | null;
  readonly doneAtMs: number | null;
  readonly journalId: string | null;
}

/** What a parent sets and may change while the task is open. */
export type TaskTerms = Pick<KidTask, 'title' | 'rewardMinor' | 'dueDay' | 'weekly'>;

/** Unfinished tasks one child may have at once: open, done, or weekly. */
export const UNFINISHED_TASKS_MAX = 20;
/** Finished one-off tasks the console still lists, newest first. */
const FINISHED_TASKS_SHOWN = 10;

interface TaskRow {
  id: string;
  kid_id: string;
  title: string;
  reward_minor: number | string;
  due_day: number | string | null;
  weekly: number;
  state: TaskState;
  note: string | null;
  done_at_ms: number | string | null;
  journal_id: string | null;
}

const TASK_COLUMNS = 'id, kid_id, title, reward_minor, due_day, weekly, state, note, done_at_ms, journal_id';
/** Tasks not yet finished for good: a one-off task is finished once approved, a weekly one never. */
const UNFINISHED = "(state <> 'APPROVED' OR weekly = 1)";

const numberOrNull = (value: number | string | null) => (value === null ? null : Number(value));

function toTask(row: TaskRow): KidTask {
  return {
    id: row.id,
    kidId: row.kid_id,
    title: row.title,
    rewardMinor: hundredths(Number(row.reward_minor)),
    dueDay: numberOrNull(row.due_day),
    weekly: row.weekly === 1,
    state: row.state,
    note: row.note,
    doneAtMs: numberOrNull(row.done_at_ms),
    journalId: row.journal_id,
  };
}

export async function countUnfinishedTasks(tx: Sql, kidId: string): Promise<number> {
  const row = await tx.get<{ count: number | string }>(`SELECT COUNT(*) AS count FROM kid_tasks WHERE kid_id = ? AND ${UNFINISHED}`, [kidId]);
  return Number(row?.count ?? 0);
}

export async function addTask(tx: Sql, kidId: string, terms: TaskTerms, nowMs: number): Promise<KidTask> {
  const id = randomUUID();
  await tx.run(
    `INSERT INTO kid_tasks (id, kid_id, title, reward_minor, due_day, weekly, state, created_at_ms) VALUES (?, ?, ?, ?, ?, ?, 'OPEN', ?)`,
    [id, kidId, terms.title, terms.rewardMinor, terms.dueDay, terms.weekly ? 1 : 0, nowMs],
  );
  return { id, kidId, ...terms, state: 'OPEN', note: null, doneAtMs: null, journalId: null };
}

/** The child's task of that id, its row locked until the transaction ends; undefined for another child's. */
export async function lockTask(tx: Sql, kidId: string, taskId: string): Promise<KidTask | undefined> {
  const row = await tx.get<TaskRow>(`SELECT ${TASK_COLUMNS} FROM kid_tasks WHERE id = ? AND kid_id = ?${tx.forUpdate}`, [taskId, kidId]);
  return row && toTask(row);
}

/** The child's unfinished tasks, oldest first, then (when asked) the newest finished ones. */
export async function tasksOfKid(tx: Sql, kidId: string, withFinished: boolean): Promise<KidTask[]> {
  const unfinished = await tx.all<TaskRow>(`SELECT ${TASK_COLUMNS} FROM kid_tasks WHERE kid_id = ? AND ${UNFINISHED} ORDER BY created_at_ms, id`, [kidId]);
  const finished = withFinished
    ? await tx.all<TaskRow>(`SELECT ${TASK_COLUMNS} FROM kid_tasks WHERE kid_id = ? AND NOT ${UNFINISHED} ORDER BY created_at_ms DESC, id LIMIT ?`, [
        kidId,
        FINISHED_TASKS_SHOWN,
      ])
    : [];
  return [...unfinished, ...finished].map(toTask);
}

export async function changeTerms(tx: Sql, taskId: string, terms: TaskTerms): Promise<void> {
  await tx.run('UPDATE kid_tasks SET title = ?, reward_minor = ?, due_day = ?, weekly = ? WHERE id = ?', [
    terms.title,
    terms.rewardMinor,
    terms.dueDay,
    terms.weekly ? 1 : 0,
    taskId,
  ]);
}

export async function removeTask(tx: Sql, taskId: string): Promise<void> {
  await tx.run('DELETE FROM kid_tasks WHERE id = ?', [taskId]);
}

export async function markDone(tx: Sql, taskId: string, nowMs: number): Promise<void> {
  await tx.run("UPDATE kid_tasks SET state = 'DONE', done_at_ms = ? WHERE id = ?", [nowMs, taskId]);
}

export async function markApproved(tx: Sql, taskId: string, journalId: string, today: number): Promise<void> {
  await tx.run("UPDATE kid_tasks SET state = 'APPROVED', journal_id = ?, approved_day = ? WHERE id = ?", [journalId, today, taskId]);
}

export async function sendBack(tx: Sql, taskId: string, note: string): Promise<void> {
  await tx.run("UPDATE kid_tasks SET state = 'OPEN', note = ?, done_at_ms = NULL WHERE id = ?", [note === '' ? null : note, taskId]);
}

/** The first day at or after `from` that is a whole number of weeks after `dueDay`. */
function dueDayFrom(dueDay: number, from: number): number {
  return dueDay >= from ? dueDay : dueDay + Math.ceil((from - dueDay) / 7) * 7;
}

/** Opens again the child's weekly tasks approved before this Vientiane week, each due date moved into it or later. */
export async function reopenWeeklyTasks(tx: Sql, kidId: string, today: number): Promise<void> {
  const weekStart = weekStartOf(today);
  const due = await tx.all<{ id: string; due_day: number | string | null }>(
    "SELECT id, due_day FROM kid_tasks WHERE kid_id = ? AND weekly = 1 AND state = 'APPROVED' AND approved_day < ?",
    [kidId, weekStart],
  );
  for (const task of due) {
    const dueDay = numberOrNull(task.due_day);
    await tx.run(
      // Asked again under the row's lock: a task reopened and marked done meanwhile stays done.
      `UPDATE kid_tasks SET state = 'OPEN', note = NULL, done_at_ms = NULL, journal_id = NULL, approved_day = NULL, due_day = ?
       WHERE id = ? AND state = 'APPROVED' AND approved_day < ?`,
      [dueDay === null ? null : dueDayFrom(dueDay, weekStart), task.id, weekStart],
    );
  }
}
