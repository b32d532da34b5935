/**
 * Folding the pending credits of the accounts of many bookings (`pendingCredits.ts`) into their balances. A
 * transaction that appended credits is answered once a fold of each of their accounts that began after its commit
 * has ended, so whoever it answers reads whole balances in every row; the bookings that commit meanwhile wait for
 * the same next fold, one per account at a time in a process, so one short transaction folds them all. Rounds
 * every second fold what that left (a fold that failed, a process that died between a commit and its fold).
 */
import type { AccountId } from '@zabrino/protocol';
import type { Rounds } from '../../foundation/rounds';
import type { Sql, Store, TransactionOptions } from '../../foundation/store/store';
import { accountsWithPendingCredits, creditsAppendedIn, foldAccount } from './pendingCredits';

const FOLD_ROUND_MS = 1_000;

interface Line {
  running: Promise<void>;
  /** The fold that begins after the running one, which the commits since it began wait for. */
  next?: Promise<void>;
}

export interface CreditFolds extends Rounds {
  /** The store whose transactions are answered once their appended credits are folded. */
  readonly store: Store;
}

/** The store's transactions folded after, and rounds of folds, until stopped; a fold that fails is told to `onError`. */
export function startCreditFolds(store: Store, onError: (error: unknown) => void): CreditFolds {
  // SQLite moves every balance at once (`appendsCredits`): nothing is ever pending, so no round is worth its lock.
  if (store.kind === 'sqlite') return { store, stop: async () => undefined };
  const lines = new Map<AccountId, Line>();

  const fold = (account: AccountId): Promise<void> => store.transaction((tx) => foldAccount(tx, account)).catch(onError);

  const begin = (account: AccountId): Promise<void> => {
    const running = fold(account).finally(() => {
      if (lines.get(account)?.running === running && !lines.get(account)?.next) lines.delete(account);
    });
    const line = lines.get(account);
    if (line) line.running = running;
    else lines.set(account, { running });
    return running;
  };

  /** Settles once a fold of the account that began after this call has ended. */
  const foldAfter = (account: AccountId): Promise<void> => {
    const line = lines.get(account);
    if (!line) return begin(account);
    line.next ??= line.running.then(() => {
      line.next = undefined;
      return begin(account);
    });
    return line.next;
  };

  let stopped = false;
  const foldAll = async () => {
    if (stopped) return;
    const accounts = await store.transaction((tx) => accountsWithPendingCredits(tx));
    await Promise.all(accounts.map(foldAfter));
  };
  // At once, for what a process that died left, then every interval, never two rounds at once.
  let round = foldAll().catch(onError);
  const timer = setInterval(() => (round = round.then(foldAll).catch(onError)), FOLD_ROUND_MS);
  timer.unref();

  const transaction = async <T>(work: (tx: Sql) => Promise<T> | T, options?: TransactionOptions): Promise<T> => {
    let committed: Sql | undefined;
    const result = await store.transaction((tx) => {
      // Only the attempt that commits counts: an attempt run again rolled its credits back.
      committed = tx;
      return work(tx);
    }, options);
    const credited = committed && creditsAppendedIn(committed);
    if (credited) await Promise.all([...credited].map(foldAfter));
    return result;
  };

  return {
    store: {
      kind: store.kind,
      ...(store.signals && { signals: store.signals }),
      committed: store.committed,
      watch: (watcher) => store.watch(watcher),
      ...(store.commitStats && { commitStats: () => store.commitStats!() }),
      transaction,
      close: () => store.close(),
    },
    // A round under way is not waited for: it may wait on a store that no longer answers, and whatever it leaves
    // unfolded the next process folds. The folds that transactions wait for end with them.
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await Promise.all([...lines.values()].map((line) => line.next ?? line.running));
    },
  };
}
