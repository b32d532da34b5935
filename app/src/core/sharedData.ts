import type { CardRecord, HistoryEntry, HomeData, PiggyBank } from '@zabrino/protocol';
import { shallowRef } from 'vue';

/** The kid's profile as the `home` reply gives it; member names are the bank's. */
export type KidProfile = Pick<HomeData, 'kidid' | 'miniid' | 'name' | 'picture' | 'balance' | 'functions' | 'history' | 'account' | 'ccy'>;

// Filled by the home data load (core/startup); replaced whole, never changed in place, so every reader is redrawn.
export const ProfileStore = shallowRef<KidProfile | null>(null);
export const CardsStore = shallowRef<CardRecord[]>([]);
export const CurrentCardStore = shallowRef<CardRecord | null>(null);
export const PiggyBanksStore = shallowRef<PiggyBank[] | null>(null);

/**
 * Puts a freshly fetched history, and the balance when the reply carries one, into the profile held now; without a
 * profile there is nothing to update.
 */
export function replaceHistory(history: HistoryEntry[], balance?: unknown): void {
  const profile = ProfileStore.value;
  if (!profile) return;
  ProfileStore.value = typeof balance === 'number' ? { ...profile, history, balance } : { ...profile, history };
}
