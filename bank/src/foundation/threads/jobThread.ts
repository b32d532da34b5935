/**
 * A worker thread that runs one kind of job, each sent as a message and answered by one. `program` is a thread
 * program (`threadProgram.ts`) that serves its jobs with `serveJobs` (`jobLoop.ts`).
 */
import type { Worker } from 'node:worker_threads';
import type { JobMessage, JobReply } from './jobLoop';
import { startThread } from './threadProgram';

interface Pending<Result> {
  readonly resolve: (result: Result) => void;
  readonly reject: (error: unknown) => void;
}

export class JobThread<Job, Result> {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending<Result>>();
  private nextId = 0;

  constructor(private readonly program: URL) {}

  /** Jobs sent and not yet answered. */
  get load(): number {
    return this.pending.size;
  }

  run(job: Job): Promise<Result> {
    const thread = this.thread();
    const id = this.nextId++;
    return new Promise<Result>((resolve, reject) => {
      if (this.pending.size === 0) thread.ref();
      this.pending.set(id, { resolve, reject });
      const message: JobMessage<Job> = { id, job };
      thread.postMessage(message);
    });
  }

  /** Started at the first job; it holds the process open only while a job is under way. */
  private thread(): Worker {
    if (this.worker) return this.worker;
    const started = startThread(this.program);
    started.on('message', (reply: JobReply<Result>) => this.settle(started, reply));
    started.on('error', (error) => this.failAll(started, error));
    // A thread that ended is replaced at the next job; what it still owed is failed rather than left waiting.
    started.on('exit', (code) => this.failAll(started, new Error(`A job thread stopped with code ${code}`)));
    started.unref();
    this.worker = started;
    return started;
  }

  private settle(thread: Worker, reply: JobReply<Result>): void {
    const pending = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    if (this.pending.size === 0) thread.unref();
    if ('error' in reply) pending?.reject(new Error(reply.error));
    else pending?.resolve(reply.result);
  }

  private failAll(thread: Worker, error: unknown): void {
    if (this.worker !== thread) return;
    this.worker = undefined;
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }
}

/**
 * Up to `size` job threads of one kind, each started only once every running one has a job under way, so that an
 * idle bank keeps none or one. A job goes to the thread with the fewest.
 */
export class JobThreads<Job, Result> {
  private readonly threads: JobThread<Job, Result>[] = [];

  constructor(
    private readonly program: URL,
    private readonly size: number,
  ) {}

  run(job: Job): Promise<Result> {
    return this.leastBusy().run(job);
  }

  private leastBusy(): JobThread<Job, Result> {
    const idlest = this.threads.reduce<JobThread<Job, Result> | undefined>((best, thread) => (best && best.load <= thread.load ? best : thread), undefined);
    if (idlest && (idlest.load === 0 || this.threads.length >= this.size)) return idlest;
    const started = new JobThread<Job, Result>(this.program);
    this.threads.push(started);
    return started;
  }
}
