/**
 * The goal pages' own checks before anything is sent, each with its warning; the bank checks the same again and
 * its refusal is shown as it comes.
 */
import { PIGGY_BANK_NAME_MAX, PIGGY_BANK_TARGET_MAX, PIGGY_BANK_TARGET_MIN } from '@zabrino/protocol';

export const GOAL_WARNINGS = {
  name: `ຊື່ກະປຸກຕ້ອງມີ 1 ຫາ ${PIGGY_BANK_NAME_MAX} ຕົວອັກສອນ`,
  targetRange: 'ເປົ້າໝາຍຕ້ອງຢູ່ລະຫວ່າງ 1,000 ແລະ 100,000,000 LAK',
  targetBelowSaved: 'ເປົ້າໝາຍຕ້ອງບໍ່ໜ້ອຍກວ່າເງິນທີ່ມີໃນກະປຸກແລ້ວ',
  noAmount: 'ກະລຸນາໃສ່ຈຳນວນເງິນ',
  overBalance: 'ເກີນຍອດເງິນທີ່ໃຊ້ໄດ້',
  overSaved: 'ເງິນໃນກະປຸກບໍ່ພໍ',
} as const;

/** Why this name and target cannot be set for a goal holding `saved`; undefined when they can. */
export function setupWarning(name: string, target: number, saved: number): string | undefined {
  const trimmed = name.trim();
  if (trimmed.length === 0 || trimmed.length > PIGGY_BANK_NAME_MAX) return GOAL_WARNINGS.name;
  if (target < PIGGY_BANK_TARGET_MIN || target > PIGGY_BANK_TARGET_MAX) return GOAL_WARNINGS.targetRange;
  return target < saved ? GOAL_WARNINGS.targetBelowSaved : undefined;
}

export type MoveDirection = 'in' | 'out';

/** Why the amount cannot go in (not more than the balance) or out (not more than the goal holds). */
export function moveWarning(direction: MoveDirection, amount: number, balance: number, saved: number): string | undefined {
  if (amount <= 0) return GOAL_WARNINGS.noAmount;
  if (direction === 'in') return amount > balance ? GOAL_WARNINGS.overBalance : undefined;
  return amount > saved ? GOAL_WARNINGS.overSaved : undefined;
}
