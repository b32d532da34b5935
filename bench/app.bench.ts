// What the app costs before its first page: the gzipped JS and CSS loaded before "welcome" shows, and the time from
// navigation to "welcome" in headless Chromium, each next to an empty Vite + Vue page built and measured in the
// same run. Goals: at most 80 KiB, at most twice the baseline's time. The app runs against a real bank started
// here on a fresh data directory. A first start is a new device, which registers; a later start proves the
// identity it stored. Both start with an empty HTTP cache (the later one from the app's worker, as a phone would).
// Both builds are served as the bank serves them, Brotli copies by Accept-Encoding; the bytes sent before the
// first page, and the requests, are counted where they leave the server. The JS and CSS are the files the page
// asked for before "welcome" entered it, by the page's own clock: the test sees the page some tens of
// milliseconds late, by when "welcome" has begun to fetch what it needs once shown.
// Run with: npm run bench:app
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from '@zabrino/e2e/chromium';
import type { Browser, Page, Request } from 'playwright-core';
import { BANK_PUBLIC_KEY_FILE, buildBank } from '@zabrino/bank';
import { DEFAULT_REGISTRATION_LIMIT } from '@zabrino/bank/bench';
import { markFirstPage, measureThenClose, serveBuilds, timeToFirstPage, type Served } from './app/site';
import { median } from './support/stats';

const SIZE_BUDGET_KIB = 80;
const TIME_BUDGET_RATIO = 2;
const RUNS = 9;
const scratch = mkdtempSync(join(tmpdir(), 'app-bench-'));

async function startBank(): Promise<{ close: () => Promise<void>; origin: string; publicKeyPem: string }> {
  const dataDir = join(scratch, 'bank');
  mkdirSync(dataDir);
  const registrationLimit = { ...DEFAULT_REGISTRATION_LIMIT, attempts: 4 * RUNS };
  const bank = await buildBank({ dataDir, registrationLimit });
  const origin = await bank.listen({ host: '127.0.0.1', port: 0 });
  return { close: () => bank.close(), origin, publicKeyPem: readFileSync(join(dataDir, BANK_PUBLIC_KEY_FILE), 'utf8') };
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
  const fetchedFirst = await askedBeforeFirstPage(page, fetched);
  // The app's worker installs after the first page; a phone opened again later finds it ready.
  if (worker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  tally.take();
  const laterStartMs = await timeToFirstPage(page, origin);
  const laterSent = tally.take();
  await context.close();
  return { firstStartMs, laterStartMs, fetched: fetchedFirst, firstSent, laterSent };
}

/**
 * The files of `requested` whose fetch began before "welcome" entered the page, by the page's resource timings. A
 * file still loading has no timing yet and is kept.
 */
async function askedBeforeFirstPage(page: Page, requested: string[]): Promise<string[]> {
  const late = await page.evaluate(() => {
    const { firstPageMs } = window as unknown as { firstPageMs: number };
    const entries = performance.getEntriesByType('resource').filter((entry) => entry.startTime > firstPageMs);
    return entries.map((entry) => new URL(entry.name).pathname.slice(1));
  });
  return requested.filter((path) => !late.includes(path));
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
  const bank = await startBank();
  const builds = await serveBuilds(scratch, bank.origin, bank.publicKeyPem);
  const browser = await launchChromium();
  await measureThenClose({ browser, builds, bank, scratch }, async () => {
    const measured = await measure(browser, { ...builds.app, worker: true }, { ...builds.baseline, worker: false });
    report(measured.app, measured.baseline);
  });
}

await main();
