import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import { BUNDLE_WORKER_PATH } from './liveUpdate.workerPath.ts';

const WORKER_ENTRY = fileURLToPath(new URL('./liveUpdate.worker.ts', import.meta.url));

/**
 * Build step for the bundle worker: liveUpdate.worker.ts built on its own into one classic script (a service
 * worker cannot count on module imports everywhere), emitted at the site root as /bundle-worker.js so that its
 * scope may cover /bundles/. Add `bundleWorker()` to the Vite plugins.
 */
export function bundleWorker(): Plugin {
  return {
    name: 'zabrino-bundle-worker',
    apply: 'build',
    async generateBundle() {
      const output = (await build({
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        build: { write: false, minify: true, rollupOptions: { input: WORKER_ENTRY, output: { format: 'iife' } } },
      })) as Rollup.RollupOutput | Rollup.RollupOutput[];
      const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output);
      const worker = chunks.find((chunk): chunk is Rollup.OutputChunk => chunk.type === 'chunk' && chunk.isEntry);
      if (!worker) throw new Error('The bundle worker did not build');
      this.emitFile({ type: 'asset', fileName: BUNDLE_WORKER_PATH.slice(1), source: worker.code });
    },
  };
}
