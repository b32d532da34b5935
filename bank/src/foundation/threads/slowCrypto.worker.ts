// The program of the slow-crypto threads (`slowCrypto.ts`).
import { createPublicKey, scryptSync, sign, verify, type KeyObject } from 'node:crypto';
import { serveJobs } from './jobLoop';
import type { CheckedAndSigned, CheckThenSign, SlowJob } from './slowCrypto';

// A key that does not import (a point off its curve) and a signature that does not verify, or cannot be read (of the
// wrong length for the curve), are answers, not faults.
function checkThenSign(job: CheckThenSign): CheckedAndSigned {
  let key: KeyObject;
  try {
    key = createPublicKey({ key: job.jwk, format: 'jwk' });
  } catch {
    return { refused: 'key' };
  }
  let valid = false;
  try {
    valid = verify('sha256', job.data, { key, dsaEncoding: 'ieee-p1363' }, job.signature);
  } catch {
    valid = false;
  }
  if (!valid) return { refused: 'signature' };
  return { key, signature: sign('sha256', job.vouched, job.signingKey) };
}

serveJobs((job: SlowJob) => (job.kind === 'scrypt' ? scryptSync(job.secret, job.salt, job.length, job.options) : checkThenSign(job)));
