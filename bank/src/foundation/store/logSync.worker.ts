// The program of the log-sync thread (`logSync.ts`): each job is the descriptor of the write-ahead log to sync. A
// sync that fails is answered with its error's text, so that only a thread that fails makes the store sync itself.
import { fdatasyncSync } from 'node:fs';
import { serveJobs } from '../threads/jobLoop';

serveJobs((fd: number): string | undefined => {
  try {
    fdatasyncSync(fd);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
});
