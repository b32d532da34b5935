import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_WORKER_PATH, APP_WORKER_SCOPE } from './src/platform/appWorkerPath.ts';
import { webAppManifest } from './src/install/webAppManifest.ts';
import { firstPagePreload } from './src/onboarding/firstPagePreload.build.ts';
import { mdiSubset } from './src/widgets/mdiSubset.build.ts';

export default defineConfig({
  root: dirname(fileURLToPath(import.meta.url)),

  // A relative base, so that one build works both at the site root and when the update server hands it out
  // under /bundles/<version>/ (and inside the native shell's web view).
  base: './',

  // Settings: the start script exports VITE_* variables (bank address, verification key, socket, error
  // reporting); Vite copies every variable with this prefix into import.meta.env at build time, and
  // src/config/ reads them there with local defaults. Nothing else from the environment reaches the bundle.
  envPrefix: 'VITE_',

  // Every component is written with <script setup>: Vue's options API (data, methods, mixins' hooks) is left out
  // of the first script. The error-reporting client starts after the first showing and tracks no components, so
  // the mixin it adds would act on nothing.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },

  plugins: [
    // Vue single-file components (<script setup lang="ts">).
    vue(),

    // Tailwind 4: scans the sources for utility classes and compiles src/styles/main.css.
    tailwindcss(),

    // Icons, offline: `virtual:mdi-subset` holds only the icons listed in src/widgets/icons.ts.
    mdiSubset(),

    // "welcome" and what it imports, preloaded by the page beside the entry.
    firstPagePreload(),

    // The app worker (src/platform/appWorker.ts) at /appWorker.js: Workbox precaches every file of this build into
    // it, and it runs downloaded bundles from their verified copies. The app registers it itself (offlineApp.ts).
    // The web manifest makes the app installable from the browser too; its icons are drawn by src/install/icons.build.ts.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'appWorker.ts',
      scope: APP_WORKER_SCOPE,
      injectRegister: false,
      manifest: webAppManifest,
      injectManifest: {
        // Everything the build emits, the QR reader's WebAssembly and the nine font weights included.
        globPatterns: ['**/*'],
        globIgnores: [APP_WORKER_PATH.slice(1), 'manifest.json', '*.map'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        rollupFormat: 'iife',
      },
    }),
  ],

  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Pages are imported lazily by the page table, so what loads before "welcome" stays small (budget: 80 KiB
    // of JS and CSS, gzipped; bench/app.bench.ts measures it). Heavy libraries belong behind a dynamic import.
    chunkSizeWarningLimit: 300,
  },
});
