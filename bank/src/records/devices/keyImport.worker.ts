// The program of the key-import thread (`keyImportThread.ts`).
import { createPublicKey, type JsonWebKey } from 'node:crypto';
import { serveJobs } from '../../foundation/threads/jobLoop';

// An import that fails (a point off its curve) means the text describes no key: that is the answer, not a fault.
serveJobs((jwk: JsonWebKey) => {
  try {
    return createPublicKey({ key: jwk, format: 'jwk' });
  } catch {
    return undefined;
  }
});
