// Build step for the icons (read by vite.config.ts and the test configuration; runs in Node, never in the app).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { mdiIconNames } from './icons.ts';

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
