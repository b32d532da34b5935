// Builds the bank into bank/dist/main.js: one ES module with the bank's own code and the packages it uses, which
// node runs without a TypeScript loader and loads from one file rather than hundreds, so the bank answers soon
// after it starts. Its entry, bank/dist/start.cjs, sizes node's thread pool before it loads that module. Kept outside
// the bundle: the SQLite driver (a native addon) and the PostgreSQL driver's optional native half (not installed).
// Each thread program, a file NAME.worker.ts anywhere in bank/src, becomes bank/dist/NAME.worker.js beside the
// bundle, where threads/threadProgram.ts finds it.
import { build } from 'esbuild';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const external = ['better-sqlite3', 'pg-native'];
const shared = { bundle: true, platform: 'node', target: `node${process.versions.node.split('.')[0]}`, logLevel: 'warning' };

await build({
  ...shared,
  entryPoints: [join(root, 'bank/src/main.ts')],
  outfile: join(root, 'bank/dist/main.js'),
  format: 'esm',
  external,
  // The bundled packages are CommonJS, and some of them require node's own modules as they run.
  banner: { js: "import { createRequire as bankRequire } from 'node:module'; const require = bankRequire(import.meta.url);" },
  sourcemap: 'linked',
});

await build({
  ...shared,
  entryPoints: [join(root, 'bank/src/start.ts')],
  outfile: join(root, 'bank/dist/start.cjs'),
  format: 'cjs',
  external: ['./main.js'],
});

const programs = readdirSync(join(root, 'bank/src'), { recursive: true }).filter((path) => path.endsWith('.worker.ts'));
const entryPoints = Object.fromEntries(programs.map((path) => [basename(path, '.ts'), join(root, 'bank/src', path)]));
// Flat in one folder, two programs of one name would overwrite each other.
if (Object.keys(entryPoints).length !== programs.length) throw new Error(`Two thread programs share a name: ${programs.join(', ')}`);
await build({ ...shared, entryPoints, outdir: join(root, 'bank/dist'), format: 'esm', external });
