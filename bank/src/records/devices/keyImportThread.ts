/**
 * Device keys imported on a thread of their own. Node imports a key on the calling thread in every form it offers,
 * and an import costs the main thread more than the rest of a registration's crypto; a KeyObject crosses threads
 * as a reference to the same native key, so handing the import over costs a fraction of it.
 */
import type { JsonWebKey, KeyObject } from 'node:crypto';
import { JobThread } from '../../foundation/threads/jobThread';
import { threadProgram } from '../../foundation/threads/threadProgram';

const imports = new JobThread<JsonWebKey, KeyObject | undefined>(threadProgram(import.meta.url, './keyImport.worker.ts'));

/** The public key the JWK describes, or undefined when it describes none (such as a point off its curve). */
export function importPublicJwk(jwk: JsonWebKey): Promise<KeyObject | undefined> {
  return imports.run(jwk);
}
