// A thread program from the source tree: node's own loader cannot read TypeScript, and a worker thread does not
// take the hooks of the thread that started it, so the thread registers the TypeScript loader, then loads the
// program named last on its command line (`threadProgram.ts`).
import { register } from 'tsx/esm/api';

register();
await import(process.argv.at(-1));
