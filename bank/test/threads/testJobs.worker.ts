// Doubles a number, throws for a negative one, ends its thread for 'exit', and holds its thread a while for 'hold'.
import { threadId } from 'node:worker_threads';
import { serveJobs } from '../../src/foundation/threads/jobLoop';

serveJobs((job: number | 'exit' | 'hold') => {
  if (job === 'exit') process.exit(3);
  if (job === 'hold') {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
    return threadId;
  }
  if (job < 0) throw new Error(`negative: ${job}`);
  return job * 2;
});
