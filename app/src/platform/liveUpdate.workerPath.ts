/**
 * The bundle worker's address: at the site root, so that its scope may be /bundles/. Kept free of imports, since
 * the Vite config reads it at build time (see liveUpdate.build.ts).
 */
export const BUNDLE_WORKER_PATH = '/bundle-worker.js';
