/**
 * Device keys imported on a thread of their own. Node imports a key on the calling thread in every form it offers,
 * and an import costs the main thread more than the rest of a registration's crypto; a KeyObject crosses threads
 * as a reference to the same native key, so handing the import over costs a fraction of it.
 */
import type { JsonWebKey, KeyObject } from 'node:crypto';
import { JobThread } from '../threads/jobThread';

// An import that fails (a point off its curve) means the text describes no key: that is the answer, not a fault.
const imports = new JobThread<JsonWebKey, KeyObject | undefined>(`(() => {
  const { createPublicKey } = require('node:crypto');
  return (jwk) => {
    try {
      return createPublicKey({ key: jwk, format: 'jwk' });
    } catch {
      return undefined;
    }
  };
})()`);

/** The public key the JWK describes, or undefined when it describes none (such as a point off its curve). */
export function importPublicJwk(jwk: JsonWebKey): Promise<KeyObject | undefined> {
  return imports.run(jwk);
}
