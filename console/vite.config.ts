import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({
  root: dirname(fileURLToPath(import.meta.url)),

  // The bank serves the build on the console's listener under /parent/.
  base: '/parent/',

  // public/fonts links to the app's fonts, so both show the same Lao letters from one copy in the sources.
  publicDir: 'public',

  plugins: [vue()],

  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The policy runs no inline script, so the preload helper stays in the bundle's own files.
    modulePreload: { polyfill: false },
    // The QR reader's WebAssembly loads only when a picture or the camera is read.
    chunkSizeWarningLimit: 300,
  },
});
