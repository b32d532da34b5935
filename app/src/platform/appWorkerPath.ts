/**
 * The app worker's address and scope: the site root, so that it serves the running build and the bundles under
 * /bundles/ alike. Kept free of imports, since the Vite config reads it at build time.
 */
export const APP_WORKER_PATH = '/appWorker.js';
export const APP_WORKER_SCOPE = '/';
