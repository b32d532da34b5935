import { HISTORY_RELOAD_TOPIC, type CommandReply } from '@zabrino/protocol';
import { computed } from 'vue';
import { PiggyBanksStore, storeGoals } from '../core/sharedData';
import { topics } from '../core/topics';
import type { GoalPageState } from './pages';

type GoalReply = CommandReply<'piggybankset' | 'piggybankclose' | 'piggybankdeposit' | 'piggybankwithdraw'>;

/**
 * Takes in an accepted reply: the strip and the balance show what it carries at once, and the movements follow
 * through the history reload, which also brings the balance as the bank has it then.
 */
export function takeGoalReply(reply: GoalReply): void {
  if (Array.isArray(reply.piggybanks) && typeof reply.balance === 'number') storeGoals(reply.piggybanks, reply.balance);
  topics.emit(HISTORY_RELOAD_TOPIC, {});
}

/** The page's goal as the goals held now show it (a reply may have changed it), else as the strip handed it over. */
export function useShownGoal(state: GoalPageState | undefined) {
  return computed(() => (state ? (PiggyBanksStore.value?.[state.slot] ?? state.piggyBank) : undefined));
}
