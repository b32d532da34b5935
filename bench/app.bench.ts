// What the app costs before its first page: the gzipped JS and CSS loaded before "welcome" shows, and the time from
// navigation to "welcome" in headless Chromium, each next to an empty Vite + Vue page built and measured in the
// same run. Goals: at most 150 KiB, at most twice the baseline's time.
// Run with: npm run bench:app
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { COMMAND_PATH, UPDATE_CHECK_PATH, type UpdateInfo } from '@zabrino/protocol';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';

const SIZE_BUDGET_KIB = 150;
const TIME_BUDGET_RATIO = 2;
const RUNS = 7;
const NAVIGATION_TIMEOUT_MS = 30_000;

const repoRoot = resolve(import.meta.dirname, '..');
const bundleVersion = 'bench';
const scratch = mkdtempSync(join(tmpdir(), 'app-bench-'));

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

/** A built page: where it lies, and what its first page needs beyond what the visit fetched. */
interface BuiltPage {
  dir: string;
  /** Files of the first page's chunk and everything it imports statically, to add to what was fetched. */
  firstPageFiles: string[];
}

/** The files a chunk needs before it runs: itself, its CSS and its static imports, transitively. */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const css of chunk.css ?? []) seen.add(css);
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, seen);
  return seen;
}

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest;
}

/** Builds the app to talk to `bankOrigin` (the bench's own server, which stands in for or passes on to the bank). */
async function buildApp(dir: string, bankOrigin: string): Promise<BuiltPage> {
  process.env.VITE_BANK_ORIGIN = bankOrigin;
  delete process.env.VITE_COMMAND_URL;
  process.env.VITE_BUNDLE_VERSION = bundleVersion;
  await build({
    root: join(repoRoot, 'app'),
    configFile: join(repoRoot, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir, manifest: true, emptyOutDir: true },
  });
  const manifest = readManifest(dir);
  const welcomeKey = Object.keys(manifest).find((key) => key.endsWith('/WelcomePage.vue'));
  return { dir, firstPageFiles: welcomeKey ? [...staticClosure(manifest, welcomeKey)] : [] };
}

const baselineSources: Readonly<Record<string, string>> = {
  'index.html':
    '<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>Baseline</title></head>' +
    '<body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>',
  'main.ts': "import { createApp } from 'vue';\nimport App from './App.vue';\ncreateApp(App).mount('#app');\n",
  'App.vue': '<template><p data-page="welcome">welcome</p></template>\n',
};

async function buildBaseline(dir: string): Promise<BuiltPage> {
  const source = join(scratch, 'baseline-src');
  mkdirSync(source, { recursive: true });
  for (const [name, text] of Object.entries(baselineSources)) writeFileSync(join(source, name), text);
  await build({
    root: source,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    // The sources sit outside the repository, so Vue is named by its path.
    resolve: { alias: { vue: join(repoRoot, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir: dir, manifest: true, emptyOutDir: true },
  });
  return { dir, firstPageFiles: [] };
}

/**
 * Serves a built page on a loopback port. Paths the files do not hold go to the bank when one is given; without a
 * bank, the update server's answer names the running bundle, so the update gate completes.
 */
async function serve(dir: string, bankOrigin: string | undefined): Promise<{ server: Server; origin: string }> {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    answer(root, bankOrigin, request, response).catch((error: unknown) => {
      response.writeHead(502).end(String(error));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function answer(root: string, bankOrigin: string | undefined, request: IncomingMessage, response: ServerResponse) {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname);
  const file = normalize(join(root, path === '/' ? 'index.html' : path));
  if (file.startsWith(root + sep) && request.method === 'GET') {
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
      return;
    } catch {
      // Not a file of the build: the bank's, or nobody's (below).
    }
  }
  if (bankOrigin) {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const headers = Object.entries(request.headers).filter(([name]) => name === 'content-type' || name.startsWith('x-'));
    const reply = await fetch(new URL(request.url ?? '/', bankOrigin), {
      method: request.method,
      headers: headers as [string, string][],
      body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
    });
    response.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? 'text/plain' });
    response.end(Buffer.from(await reply.arrayBuffer()));
    return;
  }
  if (path === UPDATE_CHECK_PATH) {
    // The running bundle is the current one, so the gate downloads nothing and never reads the other members.
    const current: UpdateInfo = { version: bundleVersion, url: '/bundles/unused/', manifest: 'unused', signature: 'unused' };
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(current));
    return;
  }
  response.writeHead(404).end();
}

interface Visit {
  timeMs: number;
  fetched: string[];
}

/** One cold visit: the time until the first page shows (or, without a bank, until the app sends its first command). */
async function visit(browser: Browser, origin: string, waitForCommand: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const fetched: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) fetched.push(url.pathname.slice(1));
  });
  const firstCommand = page.waitForRequest((request) => new URL(request.url()).pathname === COMMAND_PATH, {
    timeout: NAVIGATION_TIMEOUT_MS,
  });
  const start = performance.now();
  await page.goto(origin, { waitUntil: 'commit' });
  if (waitForCommand) await firstCommand;
  else await page.waitForSelector('[data-page="welcome"]', { timeout: NAVIGATION_TIMEOUT_MS });
  const timeMs = performance.now() - start;
  firstCommand.catch(() => undefined);
  await context.close();
  return { timeMs, fetched };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function gzippedKiB(dir: string, files: Iterable<string>): number {
  let bytes = 0;
  for (const file of new Set(files)) bytes += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  return bytes / 1024;
}

async function measure(browser: Browser, built: BuiltPage, origin: string, waitForCommand: boolean) {
  await visit(browser, origin, waitForCommand); // warms the browser up; not counted
  const visits: Visit[] = [];
  for (let run = 0; run < RUNS; run++) visits.push(await visit(browser, origin, waitForCommand));
  const loaded = [...visits[0].fetched, ...built.firstPageFiles];
  return { timeMs: median(visits.map((one) => one.timeMs)), kib: gzippedKiB(built.dir, loaded), files: new Set(loaded).size };
}

async function main(): Promise<void> {
  const bankOrigin = process.env.BENCH_BANK_ORIGIN;
  const appDir = join(scratch, 'app');
  const baselineDir = join(scratch, 'baseline');
  const appServer = await serve(appDir, bankOrigin);
  const baselineServer = await serve(baselineDir, undefined);
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const app = await buildApp(appDir, appServer.origin);
    const baseline = await buildBaseline(baselineDir);
    const base = await measure(browser, baseline, baselineServer.origin, false);
    const measured = await measure(browser, app, appServer.origin, bankOrigin === undefined);
    report(measured, base, bankOrigin ? '"welcome" shown' : 'update gate passed (first command sent; no bank given)');
  } finally {
    await browser.close();
    appServer.server.close();
    baselineServer.server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

interface Figures {
  timeMs: number;
  kib: number;
  files: number;
}

function report(app: Figures, base: Figures, milestone: string): void {
  const timeRatio = app.timeMs / base.timeMs;
  const sizeVerdict = app.kib <= SIZE_BUDGET_KIB ? 'met' : 'MISSED';
  const timeVerdict = timeRatio <= TIME_BUDGET_RATIO ? 'met' : 'MISSED';
  console.log(`app measured until: ${milestone}; baseline until its page shows; median of ${RUNS} cold visits`);
  console.log(
    `JS+CSS gzipped  app ${app.kib.toFixed(1)} KiB (${app.files} files), baseline ${base.kib.toFixed(1)} KiB: ` +
      `×${(app.kib / base.kib).toFixed(2)}  (goal ≤ ${SIZE_BUDGET_KIB} KiB: ${sizeVerdict})`,
  );
  console.log(
    `time            app ${app.timeMs.toFixed(0)} ms, baseline ${base.timeMs.toFixed(0)} ms: ` +
      `×${timeRatio.toFixed(2)}  (goal ≤ ×${TIME_BUDGET_RATIO}: ${timeVerdict})`,
  );
}

await main();
