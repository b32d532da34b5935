/**
 * Syncs the SQLite store's write-ahead log on a thread of its own. A sync takes a fraction of a millisecond to
 * several, and SQLite would make it inside each commit, on the thread that runs every request of the process: the
 * store commits without it and waits for this one before it settles the batch. One sync covers every commit made
 * before it started, so the commits made while one is under way share the next. Should the thread fail (or not
 * start, as in a process whose options a thread cannot take), the store syncs on its own thread again.
 */
import { closeSync, fdatasyncSync, openSync } from 'node:fs';
import { JobThread } from '../threads/jobThread';
import { threadProgram } from '../threads/threadProgram';

export class LogSync {
  private thread: JobThread<number, string | undefined> | undefined = new JobThread(threadProgram(import.meta.url, './logSync.worker.ts'));
  private fd: number | undefined;
  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;

  /** `file` is the log's, which SQLite keeps (and only ever cuts short) for as long as the database is open. */
  constructor(private readonly file: string) {}

  /** Settles once everything written to the log before the call is on disk. */
  sync(): Promise<void> {
    if (!this.running) return this.start();
    // The sync under way may have begun before the latest write: the next one starts when it ends.
    this.queued ??= this.running.then(
      () => this.afterRound(),
      () => this.afterRound(),
    );
    return this.queued;
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }

  private afterRound(): Promise<void> {
    this.queued = undefined;
    return this.start();
  }

  private start(): Promise<void> {
    const fd = (this.fd ??= openSync(this.file, 'r'));
    const round = this.syncOnce(fd);
    this.running = round;
    const clear = () => {
      if (this.running === round) this.running = undefined;
    };
    round.then(clear, clear);
    return round;
  }

  private async syncOnce(fd: number): Promise<void> {
    if (!this.thread) return fdatasyncSync(fd);
    let failure: string | undefined;
    try {
      failure = await this.thread.run(fd);
    } catch {
      this.thread = undefined;
      return fdatasyncSync(fd);
    }
    if (failure !== undefined) throw new Error(`The store's log could not be synced: ${failure}`);
  }
}
