/**
 * Device keys imported on a thread of their own. Node imports a key on the calling thread in every form it offers,
 * and an import costs the main thread more than the rest of a registration's crypto; a KeyObject crosses threads
 * as a reference to the same native key, so handing the import over costs a fraction of it. A registration's
 * signature is checked in the same job, with the key it carries: one hop to a thread and back rather than two.
 */
import type { JsonWebKey, KeyObject } from 'node:crypto';
import { JobThread } from '../../foundation/threads/jobThread';
import { threadProgram } from '../../foundation/threads/threadProgram';

export interface KeyJob {
  readonly jwk: JsonWebKey;
  /** ECDSA P-256 over SHA-256 of `data`, r then s, to check with the key once imported. */
  readonly signed?: { readonly data: Uint8Array; readonly signature: Uint8Array };
}

/** The key, none when the JWK describes none (such as a point off its curve), or a signature that does not verify. */
export type KeyJobResult = KeyObject | undefined | 'bad-signature';

const imports = new JobThread<KeyJob, KeyJobResult>(threadProgram(import.meta.url, './keyImport.worker.ts'));

/** The public key the JWK describes, or undefined when it describes none. */
export async function importPublicJwk(jwk: JsonWebKey): Promise<KeyObject | undefined> {
  return (await imports.run({ jwk })) as KeyObject | undefined;
}

/** The key, once the signature over `data` verifies with it. */
export function importAndCheck(jwk: JsonWebKey, data: Uint8Array, signature: Uint8Array): Promise<KeyJobResult> {
  return imports.run({ jwk, signed: { data, signature } });
}
