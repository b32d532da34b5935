/** The thread's side of a `JobThread`: each job comes as a message and is answered by one, with its result or error. */
import { parentPort } from 'node:worker_threads';

export interface JobMessage<Job> {
  readonly id: number;
  readonly job: Job;
}

export type JobReply<Result> = { readonly id: number; readonly result: Result } | { readonly id: number; readonly error: string };

/** Runs each job, synchronously, with `run`: called once by a thread program. */
export function serveJobs<Job, Result>(run: (job: Job) => Result): void {
  const port = parentPort;
  if (!port) throw new Error('A job loop runs on a worker thread');
  port.on('message', ({ id, job }: JobMessage<Job>) => {
    let reply: JobReply<Result>;
    try {
      reply = { id, result: run(job) };
    } catch (error) {
      reply = { id, error: error instanceof Error ? error.message : String(error) };
    }
    port.postMessage(reply);
  });
}
