// The program of the slow-crypto threads (`slowCrypto.ts`).
import { scryptSync, sign } from 'node:crypto';
import { serveJobs } from './jobLoop';
import type { SlowJob } from './slowCrypto';

serveJobs((job: SlowJob) => (job.kind === 'scrypt' ? scryptSync(job.secret, job.salt, job.length, job.options) : sign(job.algorithm, job.data, job.key)));
