/**
 * The child's side of tasks and requests for money: `tasklist` (the unfinished tasks and the newest requests),
 * `taskdone` (marks an open task done for the parent to approve; sent again, answered as the first) and
 * `moneyrequest` (asks the parent for an amount within the pocket-money bounds, with a note).
 */
import { MONEY_REQUEST_NOTE_MAX_LENGTH, ResultCode, lak, toHundredths } from '@zabrino/protocol';
import { AMOUNT_MAX } from '@zabrino/protocol/console';
import { vientianeDay } from '../../records/ledger/txTime';
import { addRequest, countOpenRequests, OPEN_REQUESTS_MAX, requestsOfKid } from '../../records/tasks/moneyRequests';
import { markDone, reopenWeeklyTasks, tasksOfKid } from '../../records/tasks/kidTasks';
import { recordNotice } from '../../records/notices/notices';
import { plainLine } from '../../foundation/plainText';
import { REFUSAL_MESSAGES, refuse, topUpRangeMessage } from '../../foundation/refusals';
import type { CommandHandler, CommandRegistry } from '../commands/registry';
import { isRefusal, payingKid } from '../commands/ticketPayment';
import { currentTask } from './approvals';
import { requestRecord, taskRecord } from './views';

/**
 * Builds the replies of three commands a child's app can send, each handler taking the caller from
 * `payingKid` and handing back its refusal unchanged. Storage goes through the command's
 * `context.tx`, and times come from `context.nowMs`. In `taskdone` and `moneyrequest` the checks
 * stand before the mark or the new request, and a notice on the child's account follows the write.
 * The fixed refusals are built once at load and shared between calls.
 */
const taskUnknown = refuse(ResultCode.NOT_FOUND, REFUSAL_MESSAGES.taskUnknown);
const taskPaid = refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.taskPaid);
const noteMissing = refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.requestNoteMissing);
const tooManyOpen = refuse(ResultCode.TOO_MANY_REQUESTS, REFUSAL_MESSAGES.tooManyOpenRequests);
/**
 * States the same bounds that `moneyrequest` tests, 1 and `AMOUNT_MAX`; change the two together,
 * or the message names a range the check does not keep.
 */
const outsideBounds = refuse(ResultCode.INVALID_AMOUNT, topUpRangeMessage('1', new Intl.NumberFormat('en-US').format(AMOUNT_MAX)));

const tasklist: CommandHandler<'tasklist'> = async (context) => {
  const kid = await payingKid(context, 'TASKS');
  if (isRefusal(kid)) return kid;
  // Has to run before the list is read, or a weekly task due to open again today would still show
  // its earlier state.
  await reopenWeeklyTasks(context.tx, kid.id, vientianeDay(context.nowMs));
  const tasks = await tasksOfKid(context.tx, kid.id, false);
  const requests = await requestsOfKid(context.tx, kid.id);
  return { result: ResultCode.OK, tasks: tasks.map(taskRecord), requests: requests.map(requestRecord) };
};

const taskdone: CommandHandler<'taskdone'> = async (context) => {
  const kid = await payingKid(context, 'TASKS');
  if (isRefusal(kid)) return kid;
  const task = await currentTask(context.tx, kid, context.body.taskid, context.nowMs);
  if (!task) return taskUnknown;
  if (task.state === 'APPROVED') return taskPaid;
  // A repeat returns before `markDone` and `recordNotice`, so the first done time stays and no
  // second notice is recorded.
  if (task.state === 'DONE') return { result: ResultCode.OK, task: taskRecord(task) };
  await markDone(context.tx, task.id, context.nowMs);
  recordNotice(context.tx, kid.accountId, { kind: 'taskdone', amountMinor: task.rewardMinor, reference: null, detail: task.title }, context.nowMs, false);
  // `task` was read before the mark, so the new state and time are laid over it instead of reading
  // the row again.
  return { result: ResultCode.OK, task: taskRecord({ ...task, state: 'DONE', doneAtMs: context.nowMs }) };
};

const moneyrequest: CommandHandler<'moneyrequest'> = async (context) => {
  const kid = await payingKid(context, 'TASKS');
  if (isRefusal(kid)) return kid;
  const { amount } = context.body;
  // Both ends are allowed: 1 and `AMOUNT_MAX` pass, 0 and `AMOUNT_MAX` + 1 are refused.
  if (amount < 1 || amount > AMOUNT_MAX) return outsideBounds;
  const note = plainLine(context.body.note, MONEY_REQUEST_NOTE_MAX_LENGTH);
  if (note === '') return noteMissing;
  // Counted before the new request is added, hence `>=`: a child already at the limit is refused,
  // one below it may add the last.
  if ((await countOpenRequests(context.tx, kid.id)) >= OPEN_REQUESTS_MAX) return tooManyOpen;
  const request = await addRequest(context.tx, kid.id, toHundredths(lak(amount)), note, context.nowMs);
  recordNotice(context.tx, kid.accountId, { kind: 'request', amountMinor: request.amountMinor, reference: null, detail: note }, context.nowMs, false);
  return { result: ResultCode.OK, request: requestRecord(request) };
};

export function registerTaskCommands(commands: CommandRegistry): void {
  commands.register('tasklist', tasklist);
  commands.register('taskdone', taskdone);
  commands.register('moneyrequest', moneyrequest);
}
