/**
 * The parent's answers to a child's done task and request for money. An approval books one journal from the
 * parent's account through the booking step, under the task's or request's row lock: a second approval finds it
 * approved and is answered with the first one's journal; a balance that does not cover it books nothing and leaves
 * the task done, the request open.
 */
import type { Kid } from '../../records/customers/kids';
import { vientianeDay } from '../../records/ledger/txTime';
import { answerRequest, lockRequest, type MoneyRequest } from '../../records/tasks/moneyRequests';
import { lockTask, markApproved, reopenWeeklyTasks, sendBack, type KidTask } from '../../records/tasks/kidTasks';
import type { Sql } from '../../foundation/store/store';
import { giveToKid, type Gift } from '../parent/familyPayments';
import type { Parent } from '../parent/parents';

export type Approval<T> =
  /** Booked now, or by an earlier approval when `repeated`. */
  | { readonly kind: 'approved'; readonly item: T; readonly journalId: string; readonly repeated: boolean }
  | { readonly kind: 'not-found' }
  /** A task not marked done, a request declined. */
  | { readonly kind: 'not-waiting' }
  | { readonly kind: 'parent-short' };

/** A send-back or a decline; `repeated` for a decline sent again, answered as the first. */
export type Answer<T> = { readonly kind: 'answered'; readonly item: T; readonly repeated: boolean } | { readonly kind: 'not-found' } | { readonly kind: 'not-waiting' };

/** The child's task, weekly ones reopened first when a new week has begun, locked until the transaction ends. */
export async function currentTask(tx: Sql, kid: Kid, taskId: string, nowMs: number): Promise<KidTask | undefined> {
  await reopenWeeklyTasks(tx, kid.id, vientianeDay(nowMs));
  return lockTask(tx, kid.id, taskId);
}

/** What an approval needs of a task or a request: its state, and the journal that paid it. */
interface Payable {
  readonly state: string;
  readonly journalId: string | null;
}

/**
 * The one approval step of both: an item paid already is answered with its journal; one in the `waiting` state is
 * paid with `gift` and marked by `markPaid`; anything else is not waiting.
 */
async function approveOnce<T extends Payable>(
  tx: Sql,
  parent: Parent,
  kid: Kid,
  item: T | undefined,
  waiting: T['state'],
  gift: (item: T) => Gift,
  markPaid: (item: T, journalId: string) => Promise<void>,
  nowMs: number,
): Promise<Approval<T>> {
  if (!item) return { kind: 'not-found' };
  if (item.state === 'APPROVED' && item.journalId !== null) return { kind: 'approved', item, journalId: item.journalId, repeated: true };
  if (item.state !== waiting) return { kind: 'not-waiting' };
  const outcome = await giveToKid(tx, parent, kid, gift(item), nowMs);
  if (outcome.kind === 'parent-short') return { kind: 'parent-short' };
  await markPaid(item, outcome.journalId);
  return { kind: 'approved', item: { ...item, state: 'APPROVED', journalId: outcome.journalId }, journalId: outcome.journalId, repeated: false };
}

export async function approveTask(tx: Sql, parent: Parent, kid: Kid, taskId: string, nowMs: number): Promise<Approval<KidTask>> {
  const reward = (task: KidTask): Gift => ({
    kind: 'TASK_REWARD',
    amountMinor: task.rewardMinor,
    kidDetail: `ລາງວັນໜ້າວຽກ: ${task.title}`,
    parentDetail: `ລາງວັນໜ້າວຽກໃຫ້ ${kid.name}: ${task.title}`,
  });
  const markPaid = (task: KidTask, journalId: string) => markApproved(tx, task.id, journalId, vientianeDay(nowMs));
  return approveOnce(tx, parent, kid, await currentTask(tx, kid, taskId, nowMs), 'DONE', reward, markPaid, nowMs);
}

export async function sendTaskBack(tx: Sql, kid: Kid, taskId: string, note: string, nowMs: number): Promise<Answer<KidTask>> {
  const task = await currentTask(tx, kid, taskId, nowMs);
  if (!task) return { kind: 'not-found' };
  if (task.state !== 'DONE') return { kind: 'not-waiting' };
  await sendBack(tx, task.id, note);
  return { kind: 'answered', item: { ...task, state: 'OPEN', note: note === '' ? null : note, doneAtMs: null }, repeated: false };
}

export async function approveRequest(tx: Sql, parent: Parent, kid: Kid, requestId: string, nowMs: number): Promise<Approval<MoneyRequest>> {
  const asked = (request: MoneyRequest): Gift => ({
    kind: 'POCKET_MONEY',
    amountMinor: request.amountMinor,
    kidDetail: `ເງິນທີ່ຂໍຈາກ ${parent.name}: ${request.note}`,
    parentDetail: `ເງິນທີ່ ${kid.name} ຂໍ: ${request.note}`,
  });
  const markPaid = (request: MoneyRequest, journalId: string) => answerRequest(tx, request.id, { state: 'APPROVED', note: '', journalId }, nowMs);
  return approveOnce(tx, parent, kid, await lockRequest(tx, kid.id, requestId), 'OPEN', asked, markPaid, nowMs);
}

/** A decline sent again is answered as the first; a request approved meanwhile is not declined. */
export async function declineRequest(tx: Sql, kid: Kid, requestId: string, note: string, nowMs: number): Promise<Answer<MoneyRequest>> {
  const request = await lockRequest(tx, kid.id, requestId);
  if (!request) return { kind: 'not-found' };
  if (request.state === 'DECLINED') return { kind: 'answered', item: request, repeated: true };
  if (request.state !== 'OPEN') return { kind: 'not-waiting' };
  await answerRequest(tx, request.id, { state: 'DECLINED', note, journalId: null }, nowMs);
  return { kind: 'answered', item: { ...request, state: 'DECLINED', answer: note === '' ? null : note }, repeated: false };
}
