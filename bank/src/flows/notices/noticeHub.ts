/**
 * Where committed notices meet who listens in this process: the consoles connected here (by their children's
 * accounts) and the phones subscribed to this process's socket server. A transaction that wrote a notice signals
 * its account after its commit, through the store, so every process sharing the database hears it; the listeners
 * read what is new from the store themselves. A signal can be lost on the way (a dropped listening connection),
 * so each console also catches up every few seconds.
 */
import type { Store } from '../../foundation/store/store';
import { NOTICE_SIGNAL, type NoticeSignal } from '../../records/notices/notices';

/** A connected console: it reads every notice after the last it sent when woken. */
export interface ConsoleListener {
  readonly accounts: ReadonlySet<string>;
  wake(): void;
}

const CATCH_UP_EVERY_MS = 5_000;

function parsedSignal(payload: string): NoticeSignal | undefined {
  try {
    const signal = JSON.parse(payload) as Partial<NoticeSignal>;
    return typeof signal.account === 'string' && typeof signal.phone === 'boolean' ? (signal as NoticeSignal) : undefined;
  } catch {
    return undefined;
  }
}

/** A set of listeners per account, which forgets an account once nobody listens to it. */
class Listeners<L> {
  private readonly byAccount = new Map<string, Set<L>>();

  add(account: string, listener: L): () => void {
    const set = this.byAccount.get(account) ?? new Set<L>();
    this.byAccount.set(account, set);
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.byAccount.delete(account);
    };
  }

  of(account: string): ReadonlySet<L> {
    return this.byAccount.get(account) ?? new Set();
  }
}

export class NoticeHub {
  private readonly consoles = new Listeners<ConsoleListener>();
  private readonly phones = new Listeners<() => void>();
  private readonly connected = new Set<ConsoleListener>();
  private readonly catchUp: NodeJS.Timeout;
  private stopListening: () => Promise<void> = async () => undefined;

  private constructor() {
    this.catchUp = setInterval(() => {
      for (const listener of this.connected) listener.wake();
    }, CATCH_UP_EVERY_MS);
    this.catchUp.unref();
  }

  static async start(store: Store, onLost: (error: unknown) => void): Promise<NoticeHub> {
    store.committed.onLost(onLost);
    const hub = new NoticeHub();
    hub.stopListening = await store.committed.listen(NOTICE_SIGNAL, (payload) => {
      const signal = parsedSignal(payload);
      if (signal) hub.heard(signal);
    });
    return hub;
  }

  /** Wakes the console whenever a notice of one of its accounts commits, and every few seconds; gives the way to stop. */
  watchConsole(listener: ConsoleListener): () => void {
    const removals = [...listener.accounts].map((account) => this.consoles.add(account, listener));
    this.connected.add(listener);
    return () => {
      this.connected.delete(listener);
      for (const remove of removals) remove();
    };
  }

  /** Calls `tell` whenever money reaches the account; gives the way to stop. */
  watchPhone(account: string, tell: () => void): () => void {
    return this.phones.add(account, tell);
  }

  async close(): Promise<void> {
    clearInterval(this.catchUp);
    await this.stopListening();
  }

  private heard(signal: NoticeSignal): void {
    for (const listener of this.consoles.of(signal.account)) listener.wake();
    if (signal.phone) for (const tell of this.phones.of(signal.account)) tell();
  }
}
