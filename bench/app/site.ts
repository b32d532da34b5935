/**
 * The builds the app benches measure, and the server that serves them as the bank does: the app built to talk to
 * that server, which passes the bank's paths on to a bank, and an empty Vite + Vue page to measure it against.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { UPDATE_CHECK_PATH, type UpdateInfo } from '@zabrino/protocol';
import type { Page } from 'playwright-core';
import { cacheControlFor, writeCompressedCopies } from '@zabrino/bank';
import { build } from 'vite';

const BODY_LIMIT_BYTES = 64 * 1024;
const NAVIGATION_TIMEOUT_MS = 30_000;
const repoRoot = resolve(import.meta.dirname, '..', '..');
/** The version both builds are made with, so the update check that names it lets the app start. */
export const bundleVersion = 'bench';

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
export async function buildApp(dir: string, origin: string, bankPublicKeyPem: string): Promise<void> {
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

export async function buildBaseline(dir: string, scratch: string): Promise<void> {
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

export interface Served {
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
  const headers = {
    'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
    'cache-control': cacheControlFor(file),
    vary: 'accept-encoding',
  };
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

// Runs in the page: notes when the first page enters the document, in the page's own clock (zero = navigation).
export function markFirstPage(): void {
  const marks = window as unknown as { firstPageMs?: number };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-page="welcome"]')) return;
    marks.firstPageMs = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

export async function timeToFirstPage(page: Page, origin: string): Promise<number> {
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForSelector('[data-page="welcome"]', { timeout: NAVIGATION_TIMEOUT_MS });
  return page.evaluate(() => (window as unknown as { firstPageMs: number }).firstPageMs);
}

export interface ServedBuilds {
  app: Served & { dir: string };
  baseline: Served & { dir: string };
  close(): void;
}

/** The app, built for a bank at `bankOrigin`, and the empty page, each built into `scratch`, compressed and served. */
export async function serveBuilds(scratch: string, bankOrigin: string, bankPublicKeyPem: string): Promise<ServedBuilds> {
  const appDir = join(scratch, 'app');
  const baselineDir = join(scratch, 'baseline');
  const app = await serve(appDir, bankOrigin);
  const baseline = await serve(baselineDir);
  await buildApp(appDir, app.origin, bankPublicKeyPem);
  await buildBaseline(baselineDir, scratch);
  writeCompressedCopies(appDir);
  writeCompressedCopies(baselineDir);
  return {
    app: { ...app, dir: appDir },
    baseline: { ...baseline, dir: baselineDir },
    close: () => {
      app.server.close();
      baseline.server.close();
    },
  };
}

/** Runs a bench's measurement, then closes what it measured with and removes its scratch folder, whatever happened. */
export async function measureThenClose(
  opened: { browser: { close(): Promise<void> }; builds: ServedBuilds; bank: { close(): Promise<void> }; scratch: string },
  measure: () => Promise<void>,
): Promise<void> {
  try {
    await measure();
  } finally {
    await opened.browser.close();
    opened.builds.close();
    await opened.bank.close();
    rmSync(opened.scratch, { recursive: true, force: true });
  }
}
