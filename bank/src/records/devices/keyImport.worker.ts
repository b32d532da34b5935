// The program of the key-import thread (`keyImportThread.ts`).
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { serveJobs } from '../../foundation/threads/jobLoop';
import type { KeyJob, KeyJobResult } from './keyImportThread';

// An import that fails (a point off its curve) means the text describes no key, and a signature that does not verify,
// or cannot be read (of the wrong length for the curve), is as false as any: those are answers, not faults.
function importKey(job: KeyJob): KeyObject | undefined {
  try {
    return createPublicKey({ key: job.jwk, format: 'jwk' });
  } catch {
    return undefined;
  }
}

function verifies(key: KeyObject, data: Uint8Array, signature: Uint8Array): boolean {
  try {
    return verify('sha256', data, { key, dsaEncoding: 'ieee-p1363' }, signature);
  } catch {
    return false;
  }
}

serveJobs((job: KeyJob): KeyJobResult => {
  const key = importKey(job);
  if (!job.signed || !key) return key;
  return verifies(key, job.signed.data, job.signed.signature) ? key : 'bad-signature';
});
