/*
 * Drives the task list and the money request page through the real navigation, with a double of
 * the command service giving the answers. The builders task and request make complete records in
 * which a case overrides what it tests. openTasks brings a case to a drawn list; from there it
 * sets the answer to the next command, presses a button, and compares what was sent with what is
 * shown. Answers are set before the press, since the press sends the command.
 */
import type { MoneyRequestRecord, TaskRecord } from '@zabrino/protocol';
import { describe, expect, it, vi } from 'vitest';
import { CurrentPage, navigateTo } from '../core/navigation';
import { closeAlerts, fieldLabelled, openPageSet, pressButton, sentEnvelopes, shownAlert, shownPage, stackNames, typeInto, usePageTestHooks } from '../core/testing/pageHarness';

const service = await vi.hoisted(async () => (await import('../core/testing/commandServiceDouble')).CommandServiceDouble.start());
usePageTestHooks(service);

/**
 * The overrides are spread last, so they win over the defaults: an open, one-off task without due
 * date or note.
 */
const task = (fields: Partial<TaskRecord> = {}): TaskRecord => ({
  taskid: 'T1',
  title: 'ລ້າງຖ້ວຍ',
  reward: 5_000,
  due: null,
  weekly: false,
  state: 'OPEN',
  note: null,
  ...fields,
});
const request = (fields: Partial<MoneyRequestRecord> = {}): MoneyRequestRecord => ({
  requestid: 'R1',
  amount: 20_000,
  note: 'ຊື້ປຶ້ມ',
  state: 'OPEN',
  answer: null,
  askedat: '2026-12-30T10:00:00+07:00',
  ...fields,
});

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-testid="task"]')];
/**
 * Gives null when the element is absent, which tells a part that is not drawn from one drawn
 * empty.
 */
const part = (scope: Element, id: string) => scope.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null;
/**
 * The nonce is taken off so that the remaining fields can be compared exactly; an extra field sent
 * by mistake would fail the comparison.
 */
const sent = (command: string) => sentEnvelopes(service, command).map(({ nonce: _nonce, ...fields }) => fields);

async function openTasks(tasks: TaskRecord[], requests: MoneyRequestRecord[] = []): Promise<void> {
  service.answer('tasklist', { result: 0, tasks, requests });
  await openPageSet('home');
  navigateTo('tasks');
  await shownPage('tasks');
  await expect.poll(() => sent('tasklist').length).toBe(1);
  // Either a card or the "no tasks" line proves that the reply has been drawn. Waiting for the
  // request alone would let a case read the page too early.
  await vi.waitFor(() => expect(cards().length + document.querySelectorAll('[data-testid="no-tasks"]').length).toBeGreaterThan(0));
}

describe('"tasks": what the parent asked and what the child asked for', () => {
  it('shows each task with its reward, state, due date, weekly mark and the note it was sent back with', async () => {
    // The second task is DONE yet still has a note, to prove that the state hides it and not a
    // missing text.
    await openTasks(
      [task({ due: '2027-01-08', weekly: true, note: 'ຍັງມີຖ້ວຍເຫຼືອ' }), task({ taskid: 'T2', title: 'ກວາດເຮືອນ', state: 'DONE', note: 'old' })],
      [request(), request({ requestid: 'R2', state: 'DECLINED', answer: 'ບໍ່ແມ່ນຕອນນີ້' })],
    );
    const [open, done] = cards();
    expect([part(open, 'reward'), part(open, 'task-state'), part(open, 'due'), part(open, 'parent-note')]).toEqual([
      '+5,000 LAK',
      'ຍັງບໍ່ແລ້ວ',
      'ກຳນົດ 08/01/2027',
      'ພໍ່ແມ່ບອກວ່າ: ຍັງມີຖ້ວຍເຫຼືອ',
    ]);
    expect(open.textContent).toContain('ທຸກອາທິດ');
    // A task waiting for the parent shows no button and no old note.
    expect([part(done, 'task-state'), part(done, 'parent-note'), done.querySelector('button')]).toEqual(['ລໍຖ້າພໍ່ແມ່ກວດ', null, null]);
    const requests = [...document.querySelectorAll('[data-testid="money-request"]')];
    // The open request has a null answer and must draw no answer element at all.
    expect(requests.map((row) => [part(row, 'request-state'), part(row, 'parent-answer')])).toEqual([
      ['ລໍຖ້າພໍ່ແມ່ຕອບ', null],
      ['ພໍ່ແມ່ບໍ່ໃຫ້', 'ພໍ່ແມ່ບອກວ່າ: ບໍ່ແມ່ນຕອນນີ້'],
    ]);
  });

  it('marks a task done and shows it waiting; a refusal is shown and the task stays as it was', async () => {
    await openTasks([task()]);
    service.answer('taskdone', { result: 0, task: task({ state: 'DONE' }) });
    pressButton('ເຮັດແລ້ວ');
    await vi.waitFor(() => expect(cards()[0]?.dataset.state).toBe('DONE'));
    expect(sent('taskdone')).toEqual([{ command: 'taskdone', taskid: 'T1' }]);

    // Opens the list afresh with an open task, so the refusal is not tested on the one just marked
    // done.
    await openTasks([task()]);
    service.answer('taskdone', { result: 12, message: 'ບໍ່ພົບໜ້າວຽກນີ້ ພໍ່ແມ່ອາດຈະລຶບອອກແລ້ວ' });
    pressButton('ເຮັດແລ້ວ');
    expect(await shownAlert()).toEqual({ title: 'ບໍ່ພົບໜ້າວຽກນີ້ ພໍ່ແມ່ອາດຈະລຶບອອກແລ້ວ', icon: 'error' });
    expect(cards()[0]?.dataset.state).toBe('OPEN');
  });

  it('says there are no tasks, and goes back home with the bank’s message when the child may not use them', async () => {
    await openTasks([]);
    expect(document.querySelector('[data-testid="no-tasks"]')?.textContent).toBe('ຍັງບໍ່ມີໜ້າວຽກ');

    // Replaces the earlier answer, so the list asked for by the next navigation is refused.
    service.answer('tasklist', { result: 17, message: 'ທ່ານບໍ່ສາມາດໃຊ້ບໍລິການນີ້ໄດ້' });
    navigateTo('tasks');
    expect(await shownAlert()).toEqual({ title: 'ທ່ານບໍ່ສາມາດໃຊ້ບໍລິການນີ້ໄດ້', icon: 'error' });
    await expect.poll(() => CurrentPage.value?.name).toBe('home');
  });
});

describe('"moneyRequest": asking the parent for money', () => {
  async function openRequestPage(): Promise<void> {
    await openTasks([]);
    pressButton('ຂໍເງິນຈາກພໍ່ແມ່');
    await shownPage('moneyRequest');
  }

  it('sends the amount and the note, says it was sent and goes back to the tasks, which ask the bank again', async () => {
    await openRequestPage();
    service.answer('moneyrequest', { result: 0, request: request({ amount: 15_000 }) });
    await typeInto(fieldLabelled('ຈຳນວນເງິນ'), '15000');
    await typeInto(fieldLabelled('ຂໍເງິນໄປເຮັດຫຍັງ'), 'ຊື້ປຶ້ມ');
    pressButton('ສົ່ງຄຳຂໍ');
    expect(await shownAlert()).toEqual({ title: 'ສົ່ງຄຳຂໍແລ້ວ', icon: 'success' });
    // The typed text "15000" has to leave as the number 15,000.
    expect(sent('moneyrequest')).toEqual([{ command: 'moneyrequest', amount: 15_000, note: 'ຊື້ປຶ້ມ' }]);
    // The success alert is still open here; it is closed before the return to the tasks is
    // awaited.
    await closeAlerts();
    await shownPage('tasks');
    // The request page has left the stack and no second "tasks" was put on top, so going back from
    // here leads home.
    expect(stackNames()).toEqual(['home', 'tasks']);
    // The first request came from openTasks, the second from the return to the list.
    await expect.poll(() => sent('tasklist').length).toBe(2);
  });

  it('shows the bank’s refusal and keeps what was typed', async () => {
    await openRequestPage();
    service.answer('moneyrequest', { result: 11, message: 'ມີຄຳຂໍເງິນທີ່ລໍຖ້າພໍ່ແມ່ຕອບຫຼາຍເກີນໄປ ກະລຸນາລໍຖ້າຄຳຕອບກ່ອນ' });
    // Only the note is typed: the amount stays empty, and the refusal shown is the one set as the
    // answer.
    await typeInto(fieldLabelled('ຂໍເງິນໄປເຮັດຫຍັງ'), 'ເກມ');
    pressButton('ສົ່ງຄຳຂໍ');
    expect(await shownAlert()).toEqual({ title: 'ມີຄຳຂໍເງິນທີ່ລໍຖ້າພໍ່ແມ່ຕອບຫຼາຍເກີນໄປ ກະລຸນາລໍຖ້າຄຳຕອບກ່ອນ', icon: 'error' });
    expect(CurrentPage.value?.name).toBe('moneyRequest');
    expect(fieldLabelled('ຂໍເງິນໄປເຮັດຫຍັງ').value).toBe('ເກມ');
  });
});
