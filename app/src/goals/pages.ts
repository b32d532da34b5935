import type { PiggyBank } from '@zabrino/protocol';
import { lazyPage, type FeaturePages } from '../core/pageTable';

export const goalPages = {
  piggyBankEdit: lazyPage(() => import('./PiggyBankEditPage.vue')),
  piggyBankDeposit: lazyPage(() => import('./PiggyBankDepositPage.vue')),
} satisfies FeaturePages;

/** The goal as the strip showed it, and its slot: its place in the goals' list, which the bank's commands name. */
export interface GoalPageState {
  piggyBank: PiggyBank;
  slot: number;
}

declare module '../core/navigation' {
  interface PageStates {
    piggyBankEdit: GoalPageState;
    piggyBankDeposit: GoalPageState;
  }
}
