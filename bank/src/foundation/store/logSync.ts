/**
 * Syncs the SQLite store's write-ahead log on a thread of its own. A sync takes a fraction of a millisecond to
 * several, and SQLite would make it inside each commit, on the thread that runs every request of the process: the
 * store commits without it and waits for this one before it settles the batch. Should the thread fail (or not
 * start, as in a process whose options a thread cannot take), the store syncs on its own thread again.
 */
import { closeSync, fdatasyncSync, openSync } from 'node:fs';
import { JobThread } from '../threads/jobThread';
import { threadProgram } from '../threads/threadProgram';

export class LogSync {
  private thread: JobThread<number, string | undefined> | undefined = new JobThread(threadProgram(import.meta.url, './logSync.worker.ts'));
  private fd: number | undefined;

  /** `file` is the log's, which SQLite keeps (and only ever cuts short) for as long as the database is open. */
  constructor(private readonly file: string) {}

  /** Settles once everything written to the log before the call is on disk. */
  async sync(): Promise<void> {
    const fd = (this.fd ??= openSync(this.file, 'r'));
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

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }
}
