/*
 * Follows tasks and money requests between a parent, who acts through console calls, and a child,
 * who acts through device commands. A task goes from OPEN to DONE to APPROVED, and sending it back
 * returns it to OPEN; a request goes from OPEN to APPROVED or DECLINED. The helpers perform single
 * steps on a bank from `moneyBank`, whose clock the date tests move. Balances and journal counts
 * are read before a payment, so that a repeated or refused call can be shown to book nothing more.
 */
import { ResultCode } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { REFUSAL_MESSAGES } from '../../src/foundation/refusals';
import { DEMO_KIDS, DEMO_PARENT } from '../../src/services/seed/demoData';
import { consoleCall } from '../support/console';
import { command, GOOD_PIN, KID, kidDevice, OTHER_KID, parentSession, TestClock } from '../support/customers';
import { auditLedgerAfterEach, balanceOf, fund, journalCount, moneyBank } from '../support/money';
import type { TestDevice } from '../support/testBank';
import { testBackend } from '../support/testStore';

auditLedgerAfterEach();

/**
 * Has to be the account of `KID`: the tests pay through `KID`'s paths and then compare this
 * balance.
 */
const KID_ACCOUNT = DEMO_KIDS[0]!.accountId;
const DAY_MS = 86_400_000;
/** A Wednesday, 10:00 in Vientiane (2026-12-30). */
const WEDNESDAY = Date.parse('2026-12-30T03:00:00Z');

type Bank = { app: FastifyInstance; device: TestDevice; clock: TestClock };

const kidCall = (app: FastifyInstance, method: 'GET' | 'PUT' | 'POST' | 'DELETE', path: string, payload?: object) =>
  consoleCall(app, method, `/kids/${KID}${path}`, payload);

/**
 * A valid task unless `fields` says otherwise. The overrides are spread last, so a refusal can be
 * put down to the one field a test changed.
 */
const task = (fields: Partial<{ title: string; reward: number; due: string | null; weekly: boolean }> = {}) => ({
  title: 'ລ້າງຖ້ວຍ',
  reward: 5_000,
  due: null,
  weekly: false,
  ...fields,
});

/**
 * Checks the 201 here, so that a failed setup shows at once and not as an undefined task id later.
 */
async function addTask(bank: Bank, fields?: Parameters<typeof task>[0]): Promise<string> {
  const added = await kidCall(bank.app, 'POST', '/tasks', task(fields));
  expect(added.status).toBe(201);
  return added.body.taskid as string;
}

/**
 * Takes a new task to DONE, the state an approval needs. It does not log the child in, so call it
 * before the clock jumps past the idle lock.
 */
async function doneTask(bank: Bank, fields?: Parameters<typeof task>[0]): Promise<string> {
  const taskid = await addTask(bank, fields);
  expect(await command(bank.app, bank.device, { command: 'taskdone', taskid })).toMatchObject({ result: ResultCode.OK, task: { state: 'DONE' } });
  return taskid;
}

/**
 * Leaves the status unchecked, because tests use it for refused approvals too.
 */
const approve = (bank: Bank, taskid: string) => kidCall(bank.app, 'POST', `/tasks/${taskid}/approval`);

async function changesOf(app: FastifyInstance, action: string): Promise<number> {
  // The count may come back as a number or as text, depending on the store, and `Number` evens
  // that out. It covers the whole bank, not one task.
  const row = await app.bank.store.transaction((tx) => tx.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM parent_changes WHERE action = ?', [action]));
  return Number(row?.n);
}

/** The child's task list, logged in again first: the test's clock jumps past the idle lock. */
async function taskList(bank: Bank) {
  expect(await command(bank.app, bank.device, { command: 'checkpin', pin: GOOD_PIN })).toMatchObject({ result: ResultCode.OK });
  const reply = await command(bank.app, bank.device, { command: 'tasklist' });
  // The cast below checks nothing at run time; a refused command fails here instead of as a
  // missing list.
  expect(reply.result).toBe(ResultCode.OK);
  return reply as unknown as { tasks: { taskid: string; state: string; due: string | null; note: string | null }[]; requests: { requestid: string; state: string; answer: string | null }[] };
}

describe('a task from the parent to the child', () => {
  it('is listed, marked done (again answered as the first), approved once with its title in the history', async () => {
    const bank = await moneyBank(new TestClock(WEDNESDAY));
    // The title carries outer spaces and an invisible direction mark (U+202E). The list below must
    // show it without either.
    const taskid = await addTask(bank, { title: '  ລ້າງຖ້ວຍ\u202e ', due: '2027-01-02' });
    // `toEqual` on the whole list also fails on an extra task or an extra field.
    expect((await taskList(bank)).tasks).toEqual([
      { taskid, title: 'ລ້າງຖ້ວຍ', reward: 5_000, due: '2027-01-02', weekly: false, state: 'OPEN', note: null },
    ]);
    await doneTaskAgain(bank, taskid);
    // Read before the first approval, so the later `+ 1` covers both approvals together.
    const journals = await journalCount(bank.app);
    const first = await approve(bank, taskid);
    // The child's balance is read after the approval has been answered, so the reply must already
    // include the reward.
    expect(first).toMatchObject({ status: 200, body: { task: { state: 'APPROVED' }, balance: (await balanceOf(bank.app, KID_ACCOUNT)) } });
    const again = await approve(bank, taskid);
    // The repeat gives the first answer again, journal number included, instead of a refusal.
    expect(again).toEqual(first);
    expect(await journalCount(bank.app)).toBe(journals + 1);
    expect(await changesOf(bank.app, 'TASK_APPROVED')).toBe(1);
    const history = (await command(bank.app, bank.device, { command: 'history' })).history as { journal: string; amount: number; detail: string }[];
    // The newest entry comes first. Its detail is a fixed Lao prefix followed by the cleaned
    // title.
    expect(history[0]).toMatchObject({ journal: first.body.journal, amount: 5_000, detail: 'ລາງວັນໜ້າວຽກ: ລ້າງຖ້ວຍ' });
    // A one-off task approved is finished: the child no longer sees it, and marking it done is refused.
    expect((await taskList(bank)).tasks).toEqual([]);
    expect(await command(bank.app, bank.device, { command: 'taskdone', taskid })).toEqual({ result: ResultCode.INVALID_REQUEST, message: REFUSAL_MESSAGES.taskPaid });
  });

  it('approved twice at once books one journal and answers both alike', async () => {
    const bank = await moneyBank();
    const taskid = await doneTask(bank);
    const journals = await journalCount(bank.app);
    const parentBefore = await balanceOf(bank.app, DEMO_PARENT.accountId);
    // All three are sent before any is answered, so they compete for the same DONE task.
    const answers = await Promise.all([approve(bank, taskid), approve(bank, taskid), approve(bank, taskid)]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // One distinct journal number among the three answers means that all of them name the same
    // payment.
    expect(new Set(answers.map((answer) => answer.body.journal)).size).toBe(1);
    expect(await journalCount(bank.app)).toBe(journals + 1);
    // The parent pays 5,000 once, not 15,000.
    expect(await balanceOf(bank.app, DEMO_PARENT.accountId)).toBe(parentBefore - 5_000);
  });

  it('approved while the parent is short is refused, books nothing and stays done until the parent can pay', async () => {
    const bank = await moneyBank();
    const parentBalance = await balanceOf(bank.app, DEMO_PARENT.accountId);
    // One kip more than the parent has: with a balance of 200 the reward would be 201. This needs
    // a parent balance below 100,000,000, since a reward above that is refused when the task is
    // added.
    const taskid = await doneTask(bank, { reward: parentBalance + 1 });
    const journals = await journalCount(bank.app);
    expect(await approve(bank, taskid)).toMatchObject({ status: 409, body: { error: 'parent-balance-short' } });
    expect(await journalCount(bank.app)).toBe(journals);
    expect(await balanceOf(bank.app, DEMO_PARENT.accountId)).toBe(parentBalance);
    expect((await taskList(bank)).tasks).toMatchObject([{ taskid, state: 'DONE' }]);
    await fund(bank.app, DEMO_PARENT.accountId, 1);
    // The added 1 makes the balance equal to the reward, so paying it leaves exactly 0. The
    // refused approval did not use the task up.
    expect(await approve(bank, taskid)).toMatchObject({ status: 200, body: { parentBalance: 0 } });
  });

  it('sent back is open again with the parent’s note; an open task cannot be approved', async () => {
    const bank = await moneyBank();
    const taskid = await doneTask(bank);
    expect(await kidCall(bank.app, 'POST', `/tasks/${taskid}/send-back`, { note: 'ຍັງມີຖ້ວຍເຫຼືອ' })).toMatchObject({ status: 200, body: { state: 'OPEN', note: 'ຍັງມີຖ້ວຍເຫຼືອ' } });
    // The child reads the same note in the task list as the parent got in the reply.
    expect((await taskList(bank)).tasks).toMatchObject([{ taskid, state: 'OPEN', note: 'ຍັງມີຖ້ວຍເຫຼືອ' }]);
    expect(await approve(bank, taskid)).toMatchObject({ status: 409, body: { error: 'task-not-done' } });
    // Sending back also needs a DONE task; the task is already open again, so the state refuses
    // it.
    expect(await kidCall(bank.app, 'POST', `/tasks/${taskid}/send-back`, { note: '' })).toMatchObject({ status: 409, body: { error: 'task-not-done' } });
  });

  it('weekly: approved, it comes back open on the next Vientiane Monday with its due date a week on, and pays again', async () => {
    const bank = await moneyBank(new TestClock(WEDNESDAY));
    const taskid = await doneTask(bank, { weekly: true, due: '2027-01-01' });
    expect((await approve(bank, taskid)).status).toBe(200);
    // Sunday 23:59 in Vientiane is still the same week.
    bank.clock.nowMs = Date.parse('2027-01-03T16:59:00Z');
    // An approved weekly task stays in the child's list, unlike a one-off one, and keeps its old
    // due date until the week turns.
    expect((await taskList(bank)).tasks).toMatchObject([{ taskid, state: 'APPROVED', due: '2027-01-01' }]);
    // Vientiane is seven hours ahead of UTC, so this is Monday 4 January, 00:00. The due date
    // moves from Friday the 1st to Friday the 8th.
    bank.clock.nowMs = Date.parse('2027-01-03T17:00:00Z');
    expect((await taskList(bank)).tasks).toMatchObject([{ taskid, state: 'OPEN', due: '2027-01-08' }]);
    // Works without another login because `taskList` has just logged the child in at this clock
    // time.
    expect(await command(bank.app, bank.device, { command: 'taskdone', taskid })).toMatchObject({ result: ResultCode.OK });
    const journals = await journalCount(bank.app);
    // Days later the console signs in again.
    const session = await parentSession(bank.app);
    const again = await bank.app.parentConsole.inject({ method: 'POST', url: `/parent/api/kids/${KID}/tasks/${taskid}/approval`, headers: session });
    expect(again.statusCode).toBe(200);
    // The second week books a journal of its own; the first week's approval is not answered again.
    expect(await journalCount(bank.app)).toBe(journals + 1);
    // Three weeks unseen: the due date moves into the week it reopens in.
    bank.clock.advance(3 * 7 * DAY_MS);
    // The clock now stands at Monday 25 January. The due date goes from the 8th past the 15th and
    // 22nd to the 29th, so missed weeks are skipped in one step.
    expect((await taskList(bank)).tasks).toMatchObject([{ taskid, state: 'OPEN', due: '2027-01-29' }]);
  });

  it.each([
    ['a blank title', { title: ' \u200b ' }, 400, 'bad-task-title'],
    ['a title of 41 characters', { title: 'ກ'.repeat(41) }, 400, 'bad-request'],
    ['a reward of 0', { reward: 0 }, 400, 'bad-amount'],
    ['a reward with a fraction', { reward: 10.5 }, 400, 'bad-amount'],
    ['a reward past the pocket-money bound', { reward: 100_000_001 }, 400, 'bad-request'],
    ['a due date before today', { due: '2026-12-29' }, 400, 'bad-due-date'],
    ['a due date that is no date', { due: '2027-02-30' }, 400, 'bad-due-date'],
  ])('is refused with %s', async (_name, fields, status, error) => {
    // The fixed clock makes 29 December yesterday in Vientiane. The 30th of February has the form
    // of a date but names no day.
    const bank = await moneyBank(new TestClock(WEDNESDAY));
    expect(await kidCall(bank.app, 'POST', '/tasks', task(fields))).toMatchObject({ status, body: { error } });
    // A refused task must not reach the child's list.
    expect((await taskList(bank)).tasks).toEqual([]);
  });

  it('is changed or removed while open only, and a task of another child is not found', async () => {
    const bank = await moneyBank();
    const open = await addTask(bank);
    expect(await kidCall(bank.app, 'PUT', `/tasks/${open}`, task({ title: 'ກວາດເຮືອນ', reward: 7_000, weekly: true }))).toMatchObject({
      status: 200,
      body: { title: 'ກວາດເຮືອນ', reward: 7_000, weekly: true, state: 'OPEN' },
    });
    const done = await doneTask(bank);
    // The body is a valid task, so only the DONE state can be the reason for the refusal.
    expect(await kidCall(bank.app, 'PUT', `/tasks/${done}`, task())).toMatchObject({ status: 409, body: { error: 'task-not-open' } });
    expect(await kidCall(bank.app, 'DELETE', `/tasks/${done}`)).toMatchObject({ status: 409, body: { error: 'task-not-open' } });
    expect(await kidCall(bank.app, 'DELETE', `/tasks/${open}`)).toMatchObject({ status: 204 });
    // This task is DONE and could be approved under its own child, so the 404 comes from the other
    // child's id in the path.
    expect(await consoleCall(bank.app, 'POST', `/kids/${OTHER_KID}/tasks/${done}/approval`)).toMatchObject({ status: 404, body: { error: 'task-not-found' } });
    // Once removed, the task is unknown to the child's device as well.
    expect(await command(bank.app, bank.device, { command: 'taskdone', taskid: open })).toEqual({ result: ResultCode.NOT_FOUND, message: REFUSAL_MESSAGES.taskUnknown });
    // The refused change, removal and approval left the finished task as it was, and the removed
    // one is gone.
    expect((await kidCall(bank.app, 'GET', '/tasks')).body.tasks).toMatchObject([{ taskid: done, state: 'DONE' }]);
  });
});

/**
 * Marks the task done twice and requires the second reply to equal the first in full, not just in
 * its result code.
 */
async function doneTaskAgain(bank: Bank, taskid: string) {
  const first = await command(bank.app, bank.device, { command: 'taskdone', taskid });
  expect(first).toMatchObject({ result: ResultCode.OK, task: { state: 'DONE' } });
  expect(await command(bank.app, bank.device, { command: 'taskdone', taskid })).toEqual(first);
}

/**
 * Gives back the raw reply, so that tests can check refusals as well; `request` is there only when
 * the bank accepted.
 */
const ask = (bank: Bank, amount: number, note = 'ຊື້ປຶ້ມ') => command(bank.app, bank.device, { command: 'moneyrequest', amount, note });

describe('a request for money from the child', () => {
  it('is declined with a note, then another approved once with the child’s note in both histories', async () => {
    const bank = await moneyBank();
    const declined = (await ask(bank, 20_000, 'ເກມ')).request as { requestid: string };
    const answer = await kidCall(bank.app, 'POST', `/requests/${declined.requestid}/decline`, { note: 'ບໍ່ແມ່ນຕອນນີ້' });
    expect(answer).toMatchObject({ status: 200, body: { state: 'DECLINED', answer: 'ບໍ່ແມ່ນຕອນນີ້' } });
    // Repeating the same decline gives the first answer again, and the single REQUEST_DECLINED
    // change below shows that it was recorded once.
    expect(await kidCall(bank.app, 'POST', `/requests/${declined.requestid}/decline`, { note: 'ບໍ່ແມ່ນຕອນນີ້' })).toEqual(answer);
    // An answer is final: a declined request cannot be approved, and further down an approved one
    // cannot be declined.
    expect(await kidCall(bank.app, 'POST', `/requests/${declined.requestid}/approval`)).toMatchObject({ status: 409, body: { error: 'request-answered' } });
    expect(await changesOf(bank.app, 'REQUEST_DECLINED')).toBe(1);

    // Gives the two requests different times; the list at the end has the later one first.
    bank.clock.advance(1_000);
    const asked = (await ask(bank, 15_000)).request as { requestid: string };
    const journals = await journalCount(bank.app);
    const parentBalance = await balanceOf(bank.app, DEMO_PARENT.accountId);
    const approved = await kidCall(bank.app, 'POST', `/requests/${asked.requestid}/approval`);
    // `note` is the child's own text, kept apart from the parent's `answer`. The parent's balance
    // falls by the 15,000 asked for.
    expect(approved).toMatchObject({ status: 200, body: { request: { state: 'APPROVED', note: 'ຊື້ປຶ້ມ' }, parentBalance: parentBalance - 15_000 } });
    expect(await kidCall(bank.app, 'POST', `/requests/${asked.requestid}/approval`)).toEqual(approved);
    expect(await journalCount(bank.app)).toBe(journals + 1);
    expect(await kidCall(bank.app, 'POST', `/requests/${asked.requestid}/decline`, { note: '' })).toMatchObject({ status: 409, body: { error: 'request-answered' } });
    const history = (await command(bank.app, bank.device, { command: 'history' })).history as { amount: number; detail: string }[];
    expect(history[0]).toMatchObject({ amount: 15_000, detail: `ເງິນທີ່ຂໍຈາກ ${DEMO_PARENT.name}: ຊື້ປຶ້ມ` });
    // The approval carried no note, so its answer is null, while the declined request keeps the
    // parent's words.
    expect((await taskList(bank)).requests.map((request) => [request.state, request.answer])).toEqual([
      ['APPROVED', null],
      ['DECLINED', 'ບໍ່ແມ່ນຕອນນີ້'],
    ]);
  });

  it('approved while the parent is short books nothing and stays open', async () => {
    const bank = await moneyBank();
    const kidBalance = await balanceOf(bank.app, KID_ACCOUNT);
    // Asking for one kip more than the parent has is accepted; the balance counts only when the
    // parent approves.
    const asked = (await ask(bank, (await balanceOf(bank.app, DEMO_PARENT.accountId)) + 1)).request as { requestid: string };
    expect(await kidCall(bank.app, 'POST', `/requests/${asked.requestid}/approval`)).toMatchObject({ status: 409, body: { error: 'parent-balance-short' } });
    expect(await balanceOf(bank.app, KID_ACCOUNT)).toBe(kidBalance);
    expect((await taskList(bank)).requests).toMatchObject([{ state: 'OPEN' }]);
  });

  it('is bounded: a few open at once, an amount within the pocket-money bounds, a note that says something', async () => {
    const bank = await moneyBank();
    // Asked one after another, these three fill the number of requests that may be open, so the
    // fourth is refused.
    for (const amount of [1, 2, 3]) expect(await ask(bank, amount)).toMatchObject({ result: ResultCode.OK, request: { state: 'OPEN', amount } });
    expect(await ask(bank, 4)).toEqual({ result: ResultCode.TOO_MANY_REQUESTS, message: REFUSAL_MESSAGES.tooManyOpenRequests });
    // Just outside the bounds on either side. Three requests are still open here, so these replies
    // also show that amount and note are checked before the number of open requests; the other
    // order would answer TOO_MANY_REQUESTS.
    for (const amount of [0, 100_000_001]) expect(await ask(bank, amount)).toMatchObject({ result: ResultCode.INVALID_AMOUNT, message: expect.stringContaining('100,000,000') });
    expect(await ask(bank, 1.5)).toMatchObject({ result: ResultCode.INVALID_AMOUNT, message: REFUSAL_MESSAGES.wholeKipOnly });
    // Spaces around an invisible direction mark (U+2066) count as no note.
    expect(await ask(bank, 1, ' \u2066 ')).toEqual({ result: ResultCode.INVALID_REQUEST, message: REFUSAL_MESSAGES.requestNoteMissing });
  });

  it('needs the TASKS function, as do the tasks', async () => {
    const bank = await moneyBank();
    const other = await kidDevice(bank.app, { kidid: OTHER_KID });
    // No task has the id `x`, yet the reply must be NOT_PERMITTED and not NOT_FOUND: the function
    // is checked before the task is looked up.
    const commands: { command: string; [field: string]: string | number }[] = [{ command: 'tasklist' }, { command: 'moneyrequest', amount: 1, note: 'x' }, { command: 'taskdone', taskid: 'x' }];
    for (const fields of commands) {
      expect(await command(bank.app, other, fields)).toEqual({ result: ResultCode.NOT_PERMITTED, message: REFUSAL_MESSAGES.functionNotGranted });
    }
  });
});

// Skipped when the run uses SQLite.
it.runIf(testBackend() === 'postgres')('two requests asked at once by two phones of one child keep to the bound', async () => {
  const bank = await moneyBank();
  const second = await kidDevice(bank.app);
  // Four requests for 1 to 4 kip, two from each phone, are sent together. The bound belongs to the
  // child, not to the phone.
  const replies = await Promise.all([bank.device, second, bank.device, second].map((device, at) => command(bank.app, device, { command: 'moneyrequest', amount: at + 1, note: 'x' })));
  // Which three get through is left open, so only their number is checked. A fourth would mean
  // that two requests had counted the open ones before either was stored.
  expect(replies.filter((reply) => reply.result === ResultCode.OK)).toHaveLength(3);
});
