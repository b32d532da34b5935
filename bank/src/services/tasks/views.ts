/** Tasks and requests for money as the child's app and the parent's console are told them. */
import { toLak, type MoneyRequestRecord, type TaskRecord } from '@zabrino/protocol';
import type { Static } from '@sinclair/typebox';
import type { KidMoneyRequest, KidTask as KidTaskShape } from '@zabrino/protocol/console';
import { formatTxTime } from '../../records/ledger/txTime';
import { dayText } from '../../records/tasks/calendarDays';
import type { KidTask } from '../../records/tasks/kidTasks';
import type { MoneyRequest } from '../../records/tasks/moneyRequests';

/**
 * Turns stored tasks and requests into the shapes sent out, converting hundredths to LAK and day
 * numbers and times to text. The console views are built on the app records, so a field added to a
 * record reaches both sides.
 */
export function taskRecord(task: KidTask): TaskRecord {
  return {
    taskid: task.id,
    title: task.title,
    reward: toLak(task.rewardMinor),
    due: task.dueDay === null ? null : dayText(task.dueDay),
    weekly: task.weekly,
    state: task.state,
    note: task.note,
  };
}

export function requestRecord(request: MoneyRequest): MoneyRequestRecord {
  return {
    requestid: request.id,
    amount: toLak(request.amountMinor),
    note: request.note,
    state: request.state,
    answer: request.answer,
    askedat: formatTxTime(request.askedAtMs),
  };
}

export function taskView(task: KidTask): Static<typeof KidTaskShape> {
  const { taskid, ...record } = taskRecord(task);
  // The journal is shown only for an approved task; in any other state it is null, whatever
  // `journalId` holds.
  return { taskid, ...record, doneAt: task.doneAtMs === null ? null : formatTxTime(task.doneAtMs), journal: task.state === 'APPROVED' ? task.journalId : null };
}

export function requestView(request: MoneyRequest): Static<typeof KidMoneyRequest> {
  // Takes `askedat` out so that it goes to the console only under the name `askedAt`; the
  // remaining fields pass unchanged.
  const { askedat, ...record } = requestRecord(request);
  return { ...record, askedAt: askedat, journal: request.journalId };
}
