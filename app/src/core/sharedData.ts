import type { CardRecord, CommandReply, HistoryEntry, HomeData, PiggyBank } from '@zabrino/protocol';
import { computed, shallowRef } from 'vue';

/** The kid's profile as the `home` reply gives it; member names are the bank's. */
export type KidProfile = Pick<HomeData, 'kidid' | 'miniid' | 'name' | 'picture' | 'balance' | 'functions' | 'history' | 'account' | 'ccy'>;

// Written only here, by the functions below; replaced whole, never changed in place, so every reader is redrawn.
const profile = shallowRef<KidProfile | null>(null);
const cards = shallowRef<CardRecord[]>([]);
const currentCard = shallowRef<CardRecord | null>(null);
const piggyBanks = shallowRef<PiggyBank[] | null>(null);
const noCardLinked = shallowRef(false);

export const ProfileStore = computed(() => profile.value);
export const CardsStore = computed(() => cards.value);
export const CurrentCardStore = computed(() => currentCard.value);
export const PiggyBanksStore = computed(() => piggyBanks.value);
/** True exactly when the last home data load carried no cards; the card pages then say so instead of their content. */
export const NoCardLinked = computed(() => noCardLinked.value);

function profileFrom(reply: CommandReply<'home'>): KidProfile {
  return {
    kidid: reply.kidid ?? '',
    miniid: reply.miniid ?? '',
    name: reply.name ?? '',
    picture: reply.picture ?? null,
    balance: reply.balance ?? 0,
    functions: reply.functions ?? [],
    history: reply.history ?? [],
    account: reply.account ?? '',
    ccy: reply.ccy ?? '',
  };
}

/** Replaces every record by what an accepted `home` reply carries; the first card becomes the current one. */
export function storeHomeData(reply: CommandReply<'home'>): void {
  profile.value = profileFrom(reply);
  cards.value = reply.cards ?? [];
  currentCard.value = reply.cards?.[0] ?? null;
  noCardLinked.value = cards.value.length === 0;
  piggyBanks.value = reply.piggybanks ?? null;
}

/**
 * Puts a freshly fetched history, and the balance when the reply carries one, into the profile held now; without a
 * profile there is nothing to update.
 */
export function replaceHistory(history: HistoryEntry[], balance?: unknown): void {
  const held = profile.value;
  if (!held) return;
  profile.value = typeof balance === 'number' ? { ...held, history, balance } : { ...held, history };
}

/** Takes in what a change of the savings goals answered: the goals and the balance left to spend. */
export function storeGoals(goals: PiggyBank[], balance: number): void {
  piggyBanks.value = goals;
  const held = profile.value;
  if (held) profile.value = { ...held, balance };
}

/** Empties every record, as at start, for tests. */
export function resetSharedDataForTests(): void {
  profile.value = null;
  cards.value = [];
  currentCard.value = null;
  noCardLinked.value = false;
  piggyBanks.value = null;
}

/** Holds this profile (the very object), for tests of the pages that show it. */
export function useProfileForTests(held: KidProfile | null): void {
  profile.value = held;
}

/** Holds these goals (or none), for tests of what shows them. */
export function usePiggyBanksForTests(held: PiggyBank[] | null): void {
  piggyBanks.value = held;
}

/** Holds this card as the current one, for tests of what reads it. */
export function useCurrentCardForTests(card: CardRecord | null): void {
  currentCard.value = card;
}
