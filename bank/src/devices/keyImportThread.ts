/**
 * Device keys imported on a thread of their own. Node imports a key on the calling thread in every form it offers,
 * and an import costs the main thread more than the rest of a registration's crypto; a KeyObject crosses threads
 * as a reference to the same native key, so handing the import over costs a fraction of it.
 */
import type { JsonWebKey, KeyObject } from 'node:crypto';
import { Worker } from 'node:worker_threads';

// Kept to a text, so that it runs as it is under any loader and in the built bank alike.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createPublicKey } = require('node:crypto');
parentPort.on('message', ({ id, jwk }) => {
  let key;
  try {
    key = createPublicKey({ key: jwk, format: 'jwk' });
  } catch {}
  parentPort.postMessage({ id, key });
});
`;

interface Pending {
  readonly resolve: (key: KeyObject | undefined) => void;
  readonly reject: (error: unknown) => void;
}

let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let nextId = 0;

function failAll(error: unknown): void {
  worker = undefined;
  for (const { reject } of pending.values()) reject(error);
  pending.clear();
}

/** Started at the first import; it holds the process open only while an import is under way. */
function importer(): Worker {
  if (worker) return worker;
  const started = new Worker(WORKER_SOURCE, { eval: true });
  started.on('message', ({ id, key }: { id: number; key: KeyObject | undefined }) => {
    pending.get(id)?.resolve(key);
    pending.delete(id);
    if (pending.size === 0) started.unref();
  });
  started.on('error', failAll);
  // A thread that ended is replaced at the next import; what it still owed is failed rather than left waiting.
  started.on('exit', (code) => {
    if (worker === started) failAll(new Error(`The key import thread stopped with code ${code}`));
  });
  started.unref();
  worker = started;
  return started;
}

/** The public key the JWK describes, or undefined when it describes none (such as a point off its curve). */
export function importPublicJwk(jwk: JsonWebKey): Promise<KeyObject | undefined> {
  const thread = importer();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    if (pending.size === 0) thread.ref();
    pending.set(id, { resolve, reject });
    thread.postMessage({ id, jwk });
  });
}
