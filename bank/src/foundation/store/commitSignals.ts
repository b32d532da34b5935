/** What both backends share of `Sql.signalAfterCommit`: the signals a transaction holds until its commit. */

export interface Signal {
  readonly channel: string;
  readonly payload: string;
}

/** The distinct signals one transaction asked for, in the order first asked. */
export class PendingSignals {
  private readonly held = new Map<string, Signal>();

  add(channel: string, payload: string): void {
    const key = `${channel}\n${payload}`;
    if (!this.held.has(key)) this.held.set(key, { channel, payload });
  }

  get signals(): readonly Signal[] {
    return [...this.held.values()];
  }
}

/** Listeners of a process that shares its database with no other: a signal goes straight to them. */
export class LocalSignals {
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();
  private readonly lost: ((error: unknown) => void)[] = [];

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const set = this.listeners.get(channel) ?? new Set();
    this.listeners.set(channel, set);
    // A listener of its own, so that one function listening twice is stopped twice.
    const listener = (payload: string) => onPayload(payload);
    set.add(listener);
    return async () => void set.delete(listener);
  }

  /** Nothing travels between processes here; a listener that throws is what is told. */
  onLost(handler: (error: unknown) => void): void {
    this.lost.push(handler);
  }

  send(signals: readonly Signal[]): void {
    for (const { channel, payload } of signals) {
      for (const listener of this.listeners.get(channel) ?? []) {
        try {
          listener(payload);
        } catch (error) {
          for (const handler of this.lost) handler(error);
        }
      }
    }
  }
}
