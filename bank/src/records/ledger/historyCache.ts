import type { AccountId, HistoryEntry } from '@zabrino/protocol';

/**
 * Accounts whose newest movements a process keeps: at 50 movements, about 20 KiB an account, and 7 KiB more for the
 * reply bytes kept with them (`http/replyBody.ts`), so some 110 MiB when full.
 */
const HISTORY_CACHE_ACCOUNTS = 4_096;

export interface HistoryCacheStats {
  readonly hits: number;
  readonly misses: number;
  readonly entries: number;
}

/**
 * Accounts' newest movements by the history mark they were read under, least recently used dropped first. The mark
 * changes with every posting to the account, whichever process books it, so a kept history is current exactly while
 * the account row read in the same transaction carries the same mark.
 */
export class HistoryCache {
  private readonly histories = new Map<AccountId, { readonly mark: number; readonly entries: readonly HistoryEntry[] }>();
  private hits = 0;
  private misses = 0;

  constructor(private readonly maxAccounts = HISTORY_CACHE_ACCOUNTS) {}

  get(accountId: AccountId, mark: number): readonly HistoryEntry[] | undefined {
    const kept = this.histories.get(accountId);
    if (kept?.mark !== mark) {
      this.misses += 1;
      return undefined;
    }
    this.hits += 1;
    // A Map iterates in insertion order: re-inserting marks the entry as the most recently used.
    this.histories.delete(accountId);
    this.histories.set(accountId, kept);
    return kept.entries;
  }

  /** Keeps a frozen copy of the entries, and gives it: every later reply hands out the same objects. */
  set(accountId: AccountId, mark: number, entries: readonly HistoryEntry[]): readonly HistoryEntry[] {
    const frozen = Object.freeze(entries.map((entry) => Object.freeze({ ...entry })));
    this.histories.delete(accountId);
    this.histories.set(accountId, { mark, entries: frozen });
    if (this.histories.size > this.maxAccounts) this.histories.delete(this.histories.keys().next().value!);
    return frozen;
  }

  stats(): HistoryCacheStats {
    return { hits: this.hits, misses: this.misses, entries: this.histories.size };
  }
}
