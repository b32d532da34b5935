/**
 * Where a thread's program is, and starting it. A program is a module `*.worker.ts`. The bank's build writes each
 * one to a file of its own beside the bank's bundle (`bank/dist/<name>.js`); in the source tree, which the tests and
 * scripts run through a TypeScript loader, the thread starts in `sourceThread.mjs`, which loads that loader first.
 */
import { Worker, type WorkerOptions } from 'node:worker_threads';

/** `program` is the path from the calling module, `./name.worker.ts`; `from` is that module's `import.meta.url`. */
export function threadProgram(from: string, program: `./${string}.worker.ts`): URL {
  if (from.endsWith('.ts')) return new URL(program, from);
  // Bundled, every module's URL is the bundle's, and the programs lie beside it.
  return new URL(program.replace(/\.ts$/, '.js'), from);
}

export function startThread(program: URL, options: WorkerOptions = {}): Worker {
  if (!program.pathname.endsWith('.ts')) return new Worker(program, options);
  return new Worker(new URL('./sourceThread.mjs', import.meta.url), { ...options, argv: [program.href] });
}
