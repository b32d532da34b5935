/** The console's calls about a child's tasks and requests for money. */
import type { ConsoleBody } from '@zabrino/protocol/console';
import { call } from '../api/client';

/**
 * Both ids share one `params`, so a call can spread the result and add a `body` without losing
 * either id.
 */
const onTask = (kidid: string, taskid: string) => ({ params: { kidid, taskid } });
const onRequest = (kidid: string, requestid: string) => ({ params: { kidid, requestid } });

export const taskApi = {
  list: (kidid: string) => call('kidTasks', { params: { kidid } }),
  add: (kidid: string, body: ConsoleBody<'addTask'>) => call('addTask', { params: { kidid }, body }),
  change: (kidid: string, taskid: string, body: ConsoleBody<'changeTask'>) => call('changeTask', { ...onTask(kidid, taskid), body }),
  remove: (kidid: string, taskid: string) => call('removeTask', onTask(kidid, taskid)),
  approve: (kidid: string, taskid: string) => call('approveTask', onTask(kidid, taskid)),
  // The note is a required string, so a note left empty still goes out, as { note: '' }. Approving
  // a task sends no body.
  sendBack: (kidid: string, taskid: string, note: string) => call('sendBackTask', { ...onTask(kidid, taskid), body: { note } }),
  approveRequest: (kidid: string, requestid: string) => call('approveMoneyRequest', onRequest(kidid, requestid)),
  declineRequest: (kidid: string, requestid: string, note: string) => call('declineMoneyRequest', { ...onRequest(kidid, requestid), body: { note } }),
};

/**
 * Taken from what `list` resolves to, so a change in the contract's answer reaches the cards, and
 * the state maps in taskTexts, at compile time.
 */
export type KidTasks = Awaited<ReturnType<typeof taskApi.list>>;
export type KidTask = KidTasks['tasks'][number];
export type KidMoneyRequest = KidTasks['requests'][number];
