/**
 * The parent's side of tasks and requests for money on the console: set, change and remove a child's open tasks,
 * approve a done one or send it back with a note, approve or decline a request. Each change goes into the child's
 * change log in its transaction; an approval answers with both balances after it.
 */
import { lak, toHundredths, toLak, type Hundredths } from '@zabrino/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NOTE_MAX_LENGTH, TASK_TITLE_MAX_LENGTH, type ConsoleBody, type ConsoleErrorCode, type ConsoleRefusal } from '@zabrino/protocol/console';
import type { FastifyReply } from 'fastify';
import { findKidOfParent, type Kid } from '../../records/customers/kids';
import { findAccount } from '../../records/ledger/accounts';
import { vientianeDay } from '../../records/ledger/txTime';
import { dayOfText } from '../../records/tasks/calendarDays';
import { addTask, changeTerms, countUnfinishedTasks, removeTask, reopenWeeklyTasks, tasksOfKid, UNFINISHED_TASKS_MAX, type TaskTerms } from '../../records/tasks/kidTasks';
import { requestsOfKid } from '../../records/tasks/moneyRequests';
import { plainLine } from '../../foundation/plainText';
import type { Sql, Store } from '../../foundation/store/store';
import { refusal } from '../parent/apiErrors';
import { recordChange, type ChangeAction } from '../parent/changeLog';
import { consoleRoute } from '../parent/consoleRoute';
import { findParent, type Parent } from '../parent/parents';
import { approveRequest, approveTask, currentTask, declineRequest, sendTaskBack } from './approvals';
import { requestView, taskView } from './views';

/**
 * Serves the console's task and request routes, each handler running inside `onKid`, which finds
 * the child and parent, opens the transaction and hands both over as a `KidScope`. Handlers return
 * an `Outcome`, a body or a refusal, and only `onKid` turns it into an HTTP reply. Changes to an
 * open task pass through `openTask`, while approvals, send-backs and declines go to the approvals
 * module, whose other results `unanswered` maps to status codes. Log entries are written through
 * the scope, so they share the transaction of the change they describe.
 */
const amountText = new Intl.NumberFormat('en-US');

type Refused = { readonly status: number; readonly error: ConsoleErrorCode };
/**
 * The two shapes are told apart by the presence of `error`, not by the status; a body without a
 * status is sent as 200.
 */
type Outcome<B> = { readonly body: B; readonly status?: number } | Refused;

/**
 * Made only by `onKid` once both child and parent are found, so handlers need no null checks.
 * `nowMs` is a single clock reading shared by the checks, the writes and the log.
 */
interface KidScope {
  readonly tx: Sql;
  readonly kid: Kid;
  readonly parent: Parent;
  readonly nowMs: number;
  log(action: ChangeAction, detail: string): Promise<void>;
}

/** The terms as a body gives them, or the fault to refuse them with; the due date is a Vientiane date from today on. */
function checkedTerms(body: ConsoleBody<'addTask'>, today: number): TaskTerms | ConsoleErrorCode {
  // The title is cleaned before the test, so one that cleans down to nothing is refused like an
  // empty one.
  const title = plainLine(body.title, TASK_TITLE_MAX_LENGTH);
  if (title === '') return 'bad-task-title';
  // Refuses 0, negatives, fractions such as 1.5, and NaN, before the amount is converted to
  // hundredths.
  if (!Number.isInteger(body.reward) || body.reward <= 0) return 'bad-amount';
  // Three results matter here: null means no due date, undefined means the text gave no day, and a
  // number is a day to compare with `today`.
  const dueDay = body.due === null ? null : dayOfText(body.due);
  // Undefined is tested first and null is let through. With `today` at 20000, a due day of 19999
  // is refused and 20000 accepted.
  if (dueDay === undefined || (dueDay !== null && dueDay < today)) return 'bad-due-date';
  return { title, rewardMinor: toHundredths(lak(body.reward)), dueDay, weekly: body.weekly };
}

/**
 * Gives the log text, such as "Wash the dishes · 5,000 LAK · every week"; a one-off task ends
 * after the amount, and the due date is left out.
 */
function termsText(terms: TaskTerms): string {
  const lakText = `${amountText.format(toLak(terms.rewardMinor))} LAK`;
  return [terms.title, lakText, ...(terms.weekly ? ['every week'] : [])].join(' · ');
}

async function balances(tx: Sql, kid: Kid, parent: Parent): Promise<{ balance: number; parentBalance: number }> {
  // An account that is not found counts as a balance of 0 rather than failing the approval's
  // answer.
  const balanceOf = async (account: string) => toLak((await findAccount(tx, account))?.balanceMinor ?? (0 as Hundredths));
  return { balance: await balanceOf(kid.accountId), parentBalance: await balanceOf(parent.accountId) };
}

/** An answer's refusal when it was not given: the item missing or not waiting for one. */
function unanswered(answer: { readonly kind: string }, notFound: ConsoleErrorCode, notWaiting: ConsoleErrorCode): Refused | undefined {
  if (answer.kind === 'not-found') return { status: 404, error: notFound };
  if (answer.kind === 'not-waiting') return { status: 409, error: notWaiting };
  // Undefined stands for any other kind. Callers rule out success first and cast the result to
  // `Refused`, so a new failure kind in the approvals module needs its own branch here.
  return answer.kind === 'parent-short' ? { status: 409, error: 'parent-balance-short' } : undefined;
}

/** What an approval answers besides the item: its journal and both balances. A repeat is logged once, as the first. */
async function approvalMoney(scope: KidScope, approval: { readonly journalId: string; readonly repeated: boolean }, action: ChangeAction) {
  // A repeated approval skips the log but still gets the journal id and balances, so a parent's
  // resent click is answered in full. The balances are read at that moment, not kept from the
  // first approval.
  if (!approval.repeated) await scope.log(action, approval.journalId);
  return { journal: approval.journalId, ...(await balances(scope.tx, scope.kid, scope.parent)) };
}

export function taskRoutes(store: Store, nowMs: () => number): FastifyPluginAsyncTypebox {
  /** Runs `work` on the signed-in parent's child in one transaction; a child of another parent is "not found". */
  async function onKid<B>(parentId: string, kidId: string, reply: FastifyReply, work: (scope: KidScope) => Promise<Outcome<B>>): Promise<B | ConsoleRefusal> {
    // Read once, before the transaction, so "today" cannot change between a due-date check and the
    // write that follows it.
    const now = nowMs();
    const outcome = await store.transaction(async (tx): Promise<Outcome<B>> => {
      const kid = await findKidOfParent(tx, parentId, kidId);
      const parent = await findParent(tx, parentId);
      if (!kid || !parent) return { status: 404, error: 'kid-not-found' };
      const log = (action: ChangeAction, detail: string) => recordChange(tx, { kidId: kid.id, parentId, action, detail }, now);
      return work({ tx, kid, parent, nowMs: now, log });
    });
    // The reply is touched only after the transaction has settled; if it throws, no status or body
    // has been set from `outcome`.
    if ('error' in outcome) return refusal(reply, outcome.status, outcome.error);
    reply.code(outcome.status ?? 200);
    return outcome.body;
  }

  /** The task of the path while it is open, for a change or a removal. */
  async function openTask(scope: KidScope, taskId: string) {
    const task = await currentTask(scope.tx, scope.kid, taskId, scope.nowMs);
    if (!task) return { status: 404, error: 'task-not-found' as const };
    // Gives either the task or a refusal, so callers test `'error' in task` before using it.
    return task.state === 'OPEN' ? task : { status: 409, error: 'task-not-open' as const };
  }

  return async (app) => {
    app.route({
      ...consoleRoute('kidTasks'),
      handler: (request, reply) =>
        onKid(request.parentId, request.params.kidid, reply, async ({ tx, kid, nowMs: now }) => {
          // Comes before the read for the same reason as in `tasklist`: the parent should see
          // weekly tasks in today's state.
          await reopenWeeklyTasks(tx, kid.id, vientianeDay(now));
          const tasks = await tasksOfKid(tx, kid.id, true);
          return { body: { tasks: tasks.map(taskView), requests: (await requestsOfKid(tx, kid.id)).map(requestView) } };
        }),
    });

    app.route({
      ...consoleRoute('addTask'),
      handler: (request, reply) =>
        onKid(request.parentId, request.params.kidid, reply, async (scope) => {
          const terms = checkedTerms(request.body, vientianeDay(scope.nowMs));
          if (typeof terms === 'string') return { status: 400, error: terms };
          // Tested after the terms, so a bad title answers 400 even when the list is full. At
          // `UNFINISHED_TASKS_MAX` the next task is refused with 409.
          if ((await countUnfinishedTasks(scope.tx, scope.kid.id)) >= UNFINISHED_TASKS_MAX) return { status: 409, error: 'too-many-tasks' };
          const task = await addTask(scope.tx, scope.kid.id, terms, scope.nowMs);
          await scope.log('TASK_SET', termsText(terms));
          return { body: taskView(task), status: 201 };
        }),
    });

    app.route({
      ...consoleRoute('changeTask'),
      handler: (request, reply) =>
        onKid(request.parentId, request.params.kidid, reply, async (scope) => {
          // The whole set of terms is checked afresh, due date included: an open task whose date
          // has passed can be retitled only with a date from today on, or none.
          const terms = checkedTerms(request.body, vientianeDay(scope.nowMs));
          if (typeof terms === 'string') return { status: 400, error: terms };
          const task = await openTask(scope, request.params.taskid);
          if ('error' in task) return task;
          await changeTerms(scope.tx, task.id, terms);
          await scope.log('TASK_CHANGED', termsText(terms));
          // `terms` overrides title, reward, due day and weekly flag, while id, state and the rest
          // stay as read before the change.
          return { body: taskView({ ...task, ...terms }) };
        }),
    });

    app.route({
      ...consoleRoute('removeTask'),
      handler: (request, reply) =>
        onKid(request.parentId, request.params.kidid, reply, async (scope) => {
          const task = await openTask(scope, request.params.taskid);
          if ('error' in task) return task;
          await removeTask(scope.tx, task.id);
          // The title comes from the task as read before the removal, so the log can still name
          // it.
          await scope.log('TASK_REMOVED', task.title);
          return { body: null, status: 204 };
        }),
    });

    app.route({
      ...consoleRoute('approveTask'),
      handler: (request, reply) =>
        onKid(request.parentId, request.params.kidid, reply, async (scope) => {
          const approval = await approveTask(scope.tx, scope.parent, scope.kid, request.params.taskid, scope.nowMs);
          if (approval.kind !== 'approved') return unanswered(approval, 'task-not-found', 'task-not-done') as Refused;
          // `approvalMoney` runs after `approveTask` in the same transaction, so the balances it
          // reads include the payment.
          return { body: { task: taskView(approval.item), ...(await approvalMoney(scope, approval, 'TASK_APPROVED')) } };
        }),
    });

    app.route({
      ...consoleRoute('sendBackTask'),
      handler: (request, reply) =>
        onKid(request.parentId, request.params.kidid, reply, async (scope) => {
          // The note may be empty here, unlike a task's title; the log then holds the title alone.
          const note = plainLine(request.body.note, NOTE_MAX_LENGTH);
          const answer = await sendTaskBack(scope.tx, scope.kid, request.params.taskid, note, scope.nowMs);
          if (answer.kind !== 'answered') return unanswered(answer, 'task-not-found', 'task-not-done') as Refused;
          await scope.log('TASK_SENT_BACK', note === '' ? answer.item.title : `${answer.item.title} · ${note}`);
          return { body: taskView(answer.item) };
        }),
    });

    app.route({
      ...consoleRoute('approveMoneyRequest'),
      handler: (request, reply) =>
        onKid(request.parentId, request.params.kidid, reply, async (scope) => {
          const approval = await approveRequest(scope.tx, scope.parent, scope.kid, request.params.requestid, scope.nowMs);
          // The same mapping as for tasks, but a request not waiting for an answer is reported as
          // `request-answered`, with status 409.
          if (approval.kind !== 'approved') return unanswered(approval, 'request-not-found', 'request-answered') as Refused;
          return { body: { request: requestView(approval.item), ...(await approvalMoney(scope, approval, 'REQUEST_APPROVED')) } };
        }),
    });

    app.route({
      ...consoleRoute('declineMoneyRequest'),
      handler: (request, reply) =>
        onKid(request.parentId, request.params.kidid, reply, async (scope) => {
          const note = plainLine(request.body.note, NOTE_MAX_LENGTH);
          const answer = await declineRequest(scope.tx, scope.kid, request.params.requestid, note, scope.nowMs);
          if (answer.kind !== 'answered') return unanswered(answer, 'request-not-found', 'request-answered') as Refused;
          // Declining again returns the request as it stands without a second log entry; the
          // entry's detail is the note, which may be empty.
          if (!answer.repeated) await scope.log('REQUEST_DECLINED', note);
          return { body: requestView(answer.item) };
        }),
    });
  };
}
