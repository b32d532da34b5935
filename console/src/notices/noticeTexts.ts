/** The notices card's texts, Lao first and English after the dot. */
import type { NoticeKind } from '@zabrino/protocol/console';

export const NOTICE_KINDS: Readonly<Record<NoticeKind, string>> = {
  payment: 'ຈ່າຍຮ້ານຄ້າ · Shop payment',
  transfer: 'ໂອນເງິນ · Transfer',
  topup: 'ເຕີມເງິນໂທ · Top-up',
  received: 'ໄດ້ຮັບເງິນໂອນ · Money received',
  pocketmoney: 'ເງິນຂະໜົມ · Pocket money',
  allowance: 'ເງິນປະຈຳອາທິດ · Allowance',
  refused: 'ຖືກປະຕິເສດ · Refused',
  taskdone: 'ວຽກສຳເລັດແລ້ວ · Task done',
  request: 'ຂໍເງິນ · Money request',
  reward: 'ລາງວັນໜ້າວຽກ · Task reward',
  cash: 'ຖອນເງິນສົດ · Cash',
};

/** Kinds that take money from the child, shown with a minus. */
export const MONEY_OUT: ReadonlySet<NoticeKind> = new Set(['payment', 'transfer', 'topup', 'cash']);

export const noticeTexts = {
  title: ['ການແຈ້ງເຕືອນ', 'Notices'],
  unread: (count: number) => `ຍັງບໍ່ໄດ້ອ່ານ ${count} · ${count} unread`,
  markRead: ['ອ່ານແລ້ວທັງໝົດ', 'Mark all read'],
  older: ['ເກົ່າກວ່ານີ້', 'Older'],
  none: 'ຍັງບໍ່ມີການແຈ້ງເຕືອນ · No notices yet',
  offline: 'ກຳລັງເຊື່ອມຕໍ່ຄືນ… · Reconnecting…',
} as const;
