/** What the console's task and request cards say, Lao first and English after the dot. */
import type { KidMoneyRequest, KidTask } from './taskApi';

/**
 * A pair holds Lao and English apart, for places that lay them out separately; a single string has
 * both joined by the dot already. `as const` keeps each pair a two-part tuple, where it would
 * otherwise widen to string[].
 */
export const taskTexts = {
  title: ['ໜ້າວຽກ', 'Tasks'],
  hint: ['ລາງວັນຈ່າຍຈາກບັນຊີຂອງທ່ານ ເມື່ອທ່ານອະນຸມັດ', 'The reward is paid from your account when you approve the task.'],
  taskTitle: ['ຊື່ໜ້າວຽກ', 'Task'],
  reward: ['ລາງວັນ (LAK)', 'Reward'],
  due: ['ວັນກຳນົດ', 'Due date'],
  weekly: ['ທຸກອາທິດ', 'Every week'],
  add: ['ເພີ່ມໜ້າວຽກ', 'Add task'],
  save: ['ບັນທຶກ', 'Save'],
  cancel: ['ຍົກເລີກ', 'Cancel'],
  change: ['ແກ້ໄຂ', 'Change'],
  remove: ['ລຶບ', 'Remove'],
  approve: ['ອະນຸມັດ', 'Approve'],
  sendBack: ['ສົ່ງຄືນ', 'Send back'],
  note: ['ບັນທຶກສັ້ນໆ', 'Short note'],
  none: 'ຍັງບໍ່ມີໜ້າວຽກ · No tasks yet',
  added: 'ເພີ່ມແລ້ວ · Task added',
  saved: 'ບັນທຶກແລ້ວ · Saved',
  removed: 'ລຶບແລ້ວ · Removed',
  // The reference goes in as given, after the English half only: approved('FT7') ends in
  // "Approved, reference FT7".
  approved: (journal: string) => `ອະນຸມັດແລ້ວ · Approved, reference ${journal}`,
  sentBack: 'ສົ່ງຄືນແລ້ວ · Sent back',
  // The date is not formatted here, so the caller passes it ready to show. It stands between the
  // Lao word and the English one.
  dueOn: (date: string) => `ກຳນົດ ${date} · due`,
  requests: {
    title: ['ຄຳຂໍເງິນ', 'Requests for money'],
    none: 'ບໍ່ມີຄຳຂໍເງິນ · No requests',
    approve: ['ໃຫ້ເງິນ', 'Approve'],
    decline: ['ບໍ່ໃຫ້', 'Decline'],
    approved: (journal: string) => `ໃຫ້ເງິນແລ້ວ · Approved, reference ${journal}`,
    declined: 'ຕອບແລ້ວ · Declined',
  },
} as const;

/**
 * Keyed by the state type of the contract's answer: a state added there does not compile until it
 * has a text here.
 */
export const TASK_STATES: Readonly<Record<KidTask['state'], string>> = {
  OPEN: 'ເປີດຢູ່ · Open',
  DONE: 'ລູກເຮັດແລ້ວ ລໍຖ້າທ່ານກວດ · Done, waiting for you',
  APPROVED: 'ຈ່າຍລາງວັນແລ້ວ · Paid',
};

/**
 * Kept apart from TASK_STATES because the shared keys read differently: APPROVED is "Paid" for a
 * task and "Approved" for a request.
 */
export const REQUEST_STATES: Readonly<Record<KidMoneyRequest['state'], string>> = {
  OPEN: 'ລໍຖ້າຄຳຕອບ · Waiting for you',
  APPROVED: 'ໃຫ້ແລ້ວ · Approved',
  DECLINED: 'ບໍ່ໃຫ້ · Declined',
};
