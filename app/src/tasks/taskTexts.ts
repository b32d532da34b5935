/** What the tasks pages say of a task's or a request's state, and of a due date. */
import type { MoneyRequestState, TaskState } from '@zabrino/protocol';

export const TASK_STATE_TEXT: Readonly<Record<TaskState, string>> = {
  OPEN: 'ຍັງບໍ່ແລ້ວ',
  DONE: 'ລໍຖ້າພໍ່ແມ່ກວດ',
  APPROVED: 'ໄດ້ຮັບລາງວັນແລ້ວ',
};

export const REQUEST_STATE_TEXT: Readonly<Record<MoneyRequestState, string>> = {
  OPEN: 'ລໍຖ້າພໍ່ແມ່ຕອບ',
  APPROVED: 'ພໍ່ແມ່ໃຫ້ແລ້ວ',
  DECLINED: 'ພໍ່ແມ່ບໍ່ໃຫ້',
};

/** "2027-01-08" as the child reads dates: day/month/year. */
export function dueDateText(due: string): string {
  const [year, month, day] = due.split('-');
  return `${day}/${month}/${year}`;
}
