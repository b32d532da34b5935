// What the app costs before its first page: the gzipped JS and CSS loaded before "welcome" shows, and the time from
// navigation to "welcome" in headless Chromium, each next to an empty Vite + Vue page built and measured in the
// same run. Goals: at most 150 KiB, at most twice the baseline's time. The app runs against a real bank started
// here on a fresh data directory. A first start is a new device, which registers; a later start proves the
// identity it stored. Both start with an empty HTTP cache (the later one from the app's worker, as a phone would).
// Both builds are served as the bank serves them, Brotli copies by Accept-Encoding; the bytes sent before the
// first page, and the requests, are counted where they leave the server.
// Run with: npm run bench:app
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { UPDATE_CHECK_PATH, type UpdateInfo } from '@zabrino/protocol';
import { launchChromium } from '@zabrino/e2e/chromium';
import type { Browser, Page, Request } from 'playwright-core';
import { build } from 'vite';
import { BANK_PUBLIC_KEY_FILE, buildBank, writeCompressedCopies } from '@zabrino/bank';
import { DEFAULT_REGISTRATION_LIMIT } from '@zabrino/bank/bench';
import { median } from './support/stats';

const SIZE_BUDGET_KIB = 150;
const TIME_BUDGET_RATIO = 2;
const RUNS = 9;
const NAVIGATION_TIMEOUT_MS = 30_000;
const BODY_LIMIT_BYTES = 64 * 1024;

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

/** Builds the app to talk to `origin`, the bench's own server, which passes the bank's paths on to the bank. */
async function buildApp(dir: string, origin: string, bankPublicKeyPem: string): Promise<void> {
  process.env.VITE_BANK_ORIGIN = origin;
  process.env.VITE_BANK_PUBLIC_KEY = bankPublicKeyPem;
  process.env.VITE_BUNDLE_VERSION = bundleVersion;
  delete process.env.VITE_COMMAND_URL;
  delete process.env.VITE_SENTRY_DSN;
  await build({
    root: join(repoRoot, 'app'),
    configFile: join(repoRoot, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  });
}

const baselineSources: Readonly<Record<string, string>> = {
  'index.html':
    '<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>Baseline</title></head>' +
    '<body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>',
  'main.ts': "import { createApp } from 'vue';\nimport App from './App.vue';\ncreateApp(App).mount('#app');\n",
  'App.vue': '<template><p data-page="welcome">welcome</p></template>\n',
};

async function buildBaseline(dir: string): Promise<void> {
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
    build: { outDir: dir, emptyOutDir: true },
  });
}

async function startBank(): Promise<{ close: () => Promise<void>; origin: string; publicKeyPem: string }> {
  const dataDir = join(scratch, 'bank');
  mkdirSync(dataDir);
  const registrationLimit = { ...DEFAULT_REGISTRATION_LIMIT, attempts: 4 * RUNS };
  const bank = await buildBank({ dataDir, registrationLimit });
  const origin = await bank.listen({ host: '127.0.0.1', port: 0 });
  return { close: () => bank.close(), origin, publicKeyPem: readFileSync(join(dataDir, BANK_PUBLIC_KEY_FILE), 'utf8') };
}

/** What a server sent since it was last emptied: the bodies' bytes as sent, and each request's path. */
class Tally {
  bytes = 0;
  paths: string[] = [];

  take(): { bytes: number; paths: string[] } {
    const taken = { bytes: this.bytes, paths: this.paths };
    this.bytes = 0;
    this.paths = [];
    return taken;
  }
}

interface Served {
  server: Server;
  origin: string;
  tally: Tally;
}

/**
 * Serves a build on a loopback port. The update check is answered here with the build's own version, so the gate
 * lets it start; other paths the build does not hold go to the bank when one is given.
 */
async function serve(dir: string, bankOrigin?: string): Promise<Served> {
  const root = resolve(dir);
  const tally = new Tally();
  const server = createServer((request, response) => {
    tally.paths.push(new URL(request.url ?? '/', 'http://bench').pathname);
    const end = response.end.bind(response);
    response.end = ((body?: Buffer | string) => {
      if (body !== undefined && typeof body !== 'function') tally.bytes += Buffer.byteLength(body);
      return end(body);
    }) as typeof response.end;
    answer(root, bankOrigin, request, response).catch((error: unknown) => response.writeHead(502).end(String(error)));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, tally };
}

/** The file's Brotli copy when the browser takes one, as the bank sends it. */
function fileAnswer(file: string, request: IncomingMessage): { body: Buffer; headers: Record<string, string> } {
  const headers = { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream', vary: 'accept-encoding' };
  if (/\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
    try {
      return { body: readFileSync(`${file}.br`), headers: { ...headers, 'content-encoding': 'br' } };
    } catch {
      // No copy: this file does not shrink.
    }
  }
  return { body: readFileSync(file), headers };
}

async function answer(root: string, bankOrigin: string | undefined, request: IncomingMessage, response: ServerResponse) {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname);
  const file = normalize(join(root, path === '/' ? 'index.html' : path));
  if (request.method === 'GET' && file.startsWith(root + sep)) {
    try {
      const { body, headers } = fileAnswer(file, request);
      response.writeHead(200, headers);
      response.end(body);
      return;
    } catch {
      // Not a file of the build: see below.
    }
  }
  if (path === UPDATE_CHECK_PATH) {
    // The running bundle is the current one, so the gate downloads nothing.
    const current: UpdateInfo = { version: bundleVersion, url: '/bundles/unused/' };
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(current));
    return;
  }
  if (!bankOrigin) {
    response.writeHead(404).end();
    return;
  }
  const reply = await fetch(new URL(request.url ?? '/', bankOrigin), {
    method: request.method,
    headers: Object.entries(request.headers).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string' && /^(content-type|x-)/.test(entry[0]),
    ),
    body: request.method === 'POST' ? await bodyOf(request) : undefined,
  });
  response.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? 'text/plain' });
  response.end(Buffer.from(await reply.arrayBuffer()));
}

async function bodyOf(request: IncomingMessage): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Buffer[] = [];
  let bytes = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    bytes += chunk.length;
    if (bytes > BODY_LIMIT_BYTES) throw new Error('request body too large');
    chunks.push(chunk);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

interface Sent {
  bytes: number;
  paths: string[];
}

interface Visit {
  firstStartMs: number;
  laterStartMs: number;
  fetched: string[];
  firstSent: Sent;
  laterSent: Sent;
}

// Runs in the page: notes when the first page enters the document, in the page's own clock (zero = navigation).
function markFirstPage(): void {
  const marks = window as unknown as { firstPageMs?: number };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-page="welcome"]')) return;
    marks.firstPageMs = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

async function timeToFirstPage(page: Page, origin: string): Promise<number> {
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForSelector('[data-page="welcome"]', { timeout: NAVIGATION_TIMEOUT_MS });
  return page.evaluate(() => (window as unknown as { firstPageMs: number }).firstPageMs);
}

/**
 * A first start (fresh context: cold cache, a new device that registers) and a later one (the same device, its
 * storage kept, the HTTP cache emptied), each until "welcome" enters the page; and the JS and CSS the first fetched.
 */
async function visit(browser: Browser, { origin, tally, worker }: Target): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(markFirstPage);
  const page = await context.newPage();
  const fetched: string[] = [];
  const noteFetch = (request: Request) => {
    const url = new URL(request.url());
    if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) fetched.push(url.pathname.slice(1));
  };
  page.on('request', noteFetch);
  tally.take();
  const firstStartMs = await timeToFirstPage(page, origin);
  const firstSent = tally.take();
  page.off('request', noteFetch);
  // The app's worker installs after the first page; a phone opened again later finds it ready.
  if (worker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  tally.take();
  const laterStartMs = await timeToFirstPage(page, origin);
  const laterSent = tally.take();
  await context.close();
  return { firstStartMs, laterStartMs, fetched, firstSent, laterSent };
}

function gzippedKiB(dir: string, files: Iterable<string>): number {
  let bytes = 0;
  for (const file of new Set(files)) bytes += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  return bytes / 1024;
}

interface Figures {
  firstStartMs: number;
  laterStartMs: number;
  kib: number;
  files: number;
  firstSent: Sent;
  laterSent: Sent;
}

/** The visit whose bytes sent are the median's; its requests are the ones reported. */
function medianSent(sent: Sent[]): Sent {
  return [...sent].sort((a, b) => a.bytes - b.bytes)[Math.floor(sent.length / 2)]!;
}

function figures(visits: Visit[], dir: string): Figures {
  const loaded = new Set(visits.flatMap((one) => one.fetched));
  return {
    firstStartMs: median(visits.map((one) => one.firstStartMs)),
    laterStartMs: median(visits.map((one) => one.laterStartMs)),
    kib: gzippedKiB(dir, loaded),
    files: loaded.size,
    firstSent: medianSent(visits.map((one) => one.firstSent)),
    laterSent: medianSent(visits.map((one) => one.laterSent)),
  };
}

interface Target extends Served {
  dir: string;
  /** Whether the build installs a service worker, which a later start waits for. */
  worker: boolean;
}

/** Visits of the app and the baseline alternate, so that both meet the same load of the machine. */
async function measure(browser: Browser, app: Target, baseline: Target): Promise<{ app: Figures; baseline: Figures }> {
  await visit(browser, baseline); // warms the browser up; not counted
  const appVisits: Visit[] = [];
  const baselineVisits: Visit[] = [];
  for (let run = 0; run < RUNS; run++) {
    baselineVisits.push(await visit(browser, baseline));
    appVisits.push(await visit(browser, app));
  }
  return { app: figures(appVisits, app.dir), baseline: figures(baselineVisits, baseline.dir) };
}

function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

function timeLine(label: string, appMs: number, baselineMs: number): string {
  const ratio = appMs / baselineMs;
  return (
    `${label.padEnd(16)}app ${appMs.toFixed(0)} ms, baseline ${baselineMs.toFixed(0)} ms: ×${ratio.toFixed(2)}  ` +
    `(goal ≤ ×${TIME_BUDGET_RATIO}: ${verdict(ratio <= TIME_BUDGET_RATIO)})`
  );
}

function report(app: Figures, base: Figures): void {
  console.log(`until "welcome" enters the page (baseline: its page), from navigation; medians of ${RUNS} visits`);
  console.log(
    `JS+CSS gzipped  app ${app.kib.toFixed(1)} KiB (${app.files} files), baseline ${base.kib.toFixed(1)} KiB: ` +
      `×${(app.kib / base.kib).toFixed(2)}  (goal ≤ ${SIZE_BUDGET_KIB} KiB: ${verdict(app.kib <= SIZE_BUDGET_KIB)})`,
  );
  console.log(timeLine('first start', app.firstStartMs, base.firstStartMs));
  console.log(timeLine('later start', app.laterStartMs, base.laterStartMs));
  for (const [label, sent, baseSent] of [
    ['first start', app.firstSent, base.firstSent],
    ['later start', app.laterSent, base.laterSent],
  ] as const) {
    console.log(
      `sent, ${label}  app ${(sent.bytes / 1024).toFixed(1)} KiB in ${sent.paths.length} requests, ` +
        `baseline ${(baseSent.bytes / 1024).toFixed(1)} KiB in ${baseSent.paths.length}: ${sent.paths.join(' ')}`,
    );
  }
}

async function main(): Promise<void> {
  const appDir = join(scratch, 'app');
  const baselineDir = join(scratch, 'baseline');
  const bank = await startBank();
  const appServer = await serve(appDir, bank.origin);
  const baselineServer = await serve(baselineDir);
  const browser = await launchChromium();
  try {
    await buildApp(appDir, appServer.origin, bank.publicKeyPem);
    await buildBaseline(baselineDir);
    writeCompressedCopies(appDir);
    writeCompressedCopies(baselineDir);
    const measured = await measure(browser, { ...appServer, dir: appDir, worker: true }, { ...baselineServer, dir: baselineDir, worker: false });
    report(measured.app, measured.baseline);
  } finally {
    await browser.close();
    appServer.server.close();
    baselineServer.server.close();
    await bank.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
