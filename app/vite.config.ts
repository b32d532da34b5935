import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { bundleWorker } from './src/platform/liveUpdate.build';
import { mdiIconNames } from './src/widgets/icons';

const mdiSubsetId = 'virtual:mdi-subset';

interface IconSet {
  prefix: string;
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
}

/** The listed icons of @iconify-json/mdi as a small icon set; a name missing from the set fails the build. */
export function mdiSubsetJson(names: readonly string[]): IconSet {
  const iconsPath = createRequire(import.meta.url).resolve('@iconify-json/mdi/icons.json');
  const full = JSON.parse(readFileSync(iconsPath, 'utf8')) as IconSet;
  const icons: IconSet['icons'] = {};
  for (const name of names) {
    const icon = full.icons[name];
    if (!icon) throw new Error(`Icon "mdi:${name}" is not in @iconify-json/mdi`);
    icons[name] = icon;
  }
  return { prefix: full.prefix, width: full.width, height: full.height, icons };
}

/**
 * Icons, offline: `import mdiSubset from 'virtual:mdi-subset'` gives only the icons listed in src/widgets/icons.ts,
 * read from @iconify-json/mdi at build time. The whole set (several MB) never reaches the bundle, and the icon
 * component never asks the online icon API.
 */
export function mdiSubset(): Plugin {
  const resolvedId = `\0${mdiSubsetId}`;
  return {
    name: 'zabrino-mdi-subset',
    resolveId: (id) => (id === mdiSubsetId ? resolvedId : undefined),
    load: (id) => (id === resolvedId ? `export default ${JSON.stringify(mdiSubsetJson(mdiIconNames))};` : undefined),
  };
}

export default defineConfig({
  root: dirname(fileURLToPath(import.meta.url)),

  // A relative base, so that one build works both at the site root and when the update server hands it out
  // under /bundles/<version>/ (and inside the native shell's web view).
  base: './',

  // Settings: the start script exports VITE_* variables (bank address, verification key, socket, error
  // reporting); Vite copies every variable with this prefix into import.meta.env at build time, and
  // src/config/ reads them there with local defaults. Nothing else from the environment reaches the bundle.
  envPrefix: 'VITE_',

  plugins: [
    // Vue single-file components (<script setup lang="ts">).
    vue(),

    // Tailwind 4: scans the sources for utility classes and compiles src/styles/main.css.
    tailwindcss(),

    // The bundled subset of Material Design Icons (above).
    mdiSubset(),

    // The bundle worker at /bundle-worker.js, which runs downloaded bundles from their verified copies.
    bundleWorker(),
  ],

  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Pages are imported lazily by the page table, so what loads before "welcome" stays small (budget: 150 KiB
    // of JS and CSS, gzipped; bench/app.bench.ts measures it). Heavy libraries belong behind a dynamic import.
    chunkSizeWarningLimit: 300,
  },
});
