// The app on a slow phone link (Chromium's network emulation: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up),
// against an empty Vite + Vue page served the same way (Brotli copies by Accept-Encoding) in the same run. A first
// start is a new phone with an empty cache, until "welcome"; a later start is an activated phone opened again from
// its cached app, until "welcome" with its PIN sheet. Goals: a first start within 2 × the empty page's time to its
// page, a later start within 1.2 ×, and a later start that asks the bank the update check and `home`, nothing else.
// Run with: npm run bench:slowlink
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UPDATE_CHECK_PATH } from '@zabrino/protocol';
import { launchChromium } from '@zabrino/e2e/chromium';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BANK_PUBLIC_KEY_FILE, buildBank } from '@zabrino/bank';
import { DEFAULT_REGISTRATION_LIMIT } from '@zabrino/bank/bench';
import { markFirstPage, measureThenClose, serveBuilds, timeToFirstPage, type Served } from './app/site';
import { median } from './support/stats';

const RUNS = 5;
const FIRST_START_RATIO = 2;
const LATER_START_RATIO = 1.2;
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const PARENT = { parentLogin: 'parent', parentPassword: 'slow-link-bench-pass' };
const KID = 'K101';
const PIN = '246813';

const scratch = mkdtempSync(join(tmpdir(), 'slow-link-bench-'));

interface Bank {
  close(): Promise<void>;
  origin: string;
  consoleOrigin: string;
  publicKeyPem: string;
}

async function startBank(): Promise<Bank> {
  const dataDir = join(scratch, 'bank');
  mkdirSync(dataDir);
  const registrationLimit = { ...DEFAULT_REGISTRATION_LIMIT, attempts: 4 * RUNS };
  const bank = await buildBank({ dataDir, registrationLimit, customers: { demo: PARENT } });
  const origin = await bank.listen({ host: '127.0.0.1', port: 0 });
  const consoleOrigin = await bank.parentConsole.listen({ host: '127.0.0.1', port: 0 });
  const publicKeyPem = readFileSync(join(dataDir, BANK_PUBLIC_KEY_FILE), 'utf8');
  return { close: () => bank.close(), origin, consoleOrigin, publicKeyPem };
}

/** A fresh activation code for the child, as the parent console issues it. */
async function activationCode(consoleOrigin: string): Promise<string> {
  const api = `${consoleOrigin}/parent/api`;
  const session = await fetch(`${api}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: PARENT.parentLogin, password: PARENT.parentPassword }),
  });
  if (!session.ok) throw new Error(`The parent's sign-in answered ${session.status}`);
  const cookie = session.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
  const { sessionKey } = (await session.json()) as { sessionKey: string };
  const issued = await fetch(`${api}/kids/${KID}/activation-codes`, { method: 'POST', headers: { cookie, 'x-zabrino-session': sessionKey } });
  if (!issued.ok) throw new Error(`Issuing an activation code answered ${issued.status}`);
  return ((await issued.json()) as { code: string }).code;
}

/** Types the code on "welcome" and sets the PIN: the phone is activated and logged in. */
async function activate(page: Page, code: string): Promise<void> {
  await page.getByPlaceholder('ຫຼື ປ້ອນລະຫັດເປີດນຳໃຊ້').fill(code);
  await page.getByRole('button', { name: 'ເປີດນຳໃຊ້' }).click();
  await page.waitForSelector('[data-page="pinCreate"]');
  await page.getByLabel('ປ້ອນ PIN 6 ໂຕເລກ', { exact: true }).fill(PIN);
  await page.getByLabel('ປ້ອນ PIN 6 ໂຕເລກອີກຄັ້ງ', { exact: true }).fill(PIN);
  await page.getByLabel('ປ້ອນ PIN 6 ໂຕເລກອີກຄັ້ງ', { exact: true }).press('Enter');
  await page.waitForSelector('[data-page="pinCreateSuccess"]');
}

async function slowPage(context: BrowserContext): Promise<Page> {
  await context.addInitScript(markFirstPage);
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', SLOW_LINK);
  return page;
}

interface Start {
  ms: number;
  /** The paths fetched over the network before the first page, in the order they started. */
  paths: string[];
}

/** Until the first page; what the page fetched before it that reached the network (not the worker's cache). */
async function timedStart(page: Page, { origin }: Served): Promise<Start> {
  const ms = await timeToFirstPage(page, origin);
  const paths = await page.evaluate((firstPageMs) => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
    return entries
      .filter((entry) => entry.startTime <= firstPageMs && entry.transferSize > 0)
      .sort((a, b) => a.startTime - b.startTime)
      .map((entry) => new URL(entry.name).pathname);
  }, ms);
  return { ms, paths };
}

interface Visit {
  first: Start;
  later: Start;
}

/** The app: a first start, activation, then a later start of the activated phone with its worker ready. */
async function appVisit(browser: Browser, app: Served, bank: Bank): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await slowPage(context);
  const first = await timedStart(page, app);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await activate(page, await activationCode(bank.consoleOrigin));
  const later = await timedStart(page, app);
  await page.getByTestId('pin-sheet').waitFor();
  await context.close();
  return { first, later };
}

/** The empty page: a first start with an empty cache, then a later one from the HTTP cache. */
async function baselineVisit(browser: Browser, baseline: Served): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await slowPage(context);
  const first = await timedStart(page, baseline);
  const later = await timedStart(page, baseline);
  await context.close();
  return { first, later };
}

function line(label: string, app: number, baseline: number, goal: number): string {
  const ratio = app / baseline;
  return `${label.padEnd(12)}app ${app.toFixed(0)} ms, baseline ${baseline.toFixed(0)} ms: ×${ratio.toFixed(2)}  (goal ≤ ×${goal}: ${ratio <= goal ? 'met' : 'MISSED'})`;
}

function report(app: Visit[], baseline: Visit[]): void {
  const ms = (visits: Visit[], start: keyof Visit) => median(visits.map((visit) => visit[start].ms));
  console.log(`on the emulated slow link (150 ms, 1.6 Mbit/s down, 750 kbit/s up); medians of ${RUNS} visits`);
  console.log(line('first start', ms(app, 'first'), ms(baseline, 'first'), FIRST_START_RATIO));
  console.log(line('later start', ms(app, 'later'), ms(baseline, 'later'), LATER_START_RATIO));
  const later = app.map((visit) => visit.later.paths.join(' '));
  const onlyTwo = later.every((paths) => paths === `${UPDATE_CHECK_PATH} /api/command`);
  console.log(`later start asks the bank: ${[...new Set(later)].join(' | ')}  (goal: the update check, then home: ${onlyTwo ? 'met' : 'MISSED'})`);
  console.log(`first start fetches: ${app[0]!.first.paths.join(' ')}`);
}

async function main(): Promise<void> {
  const bank = await startBank();
  const builds = await serveBuilds(scratch, bank.origin, bank.publicKeyPem);
  const { app: appServer, baseline: baselineServer } = builds;
  const browser = await launchChromium();
  await measureThenClose({ browser, builds, bank, scratch }, async () => {
    await baselineVisit(browser, baselineServer); // warms the browser up; not counted
    const app: Visit[] = [];
    const baseline: Visit[] = [];
    for (let run = 0; run < RUNS; run++) {
      baseline.push(await baselineVisit(browser, baselineServer));
      app.push(await appVisit(browser, appServer, bank));
    }
    report(app, baseline);
  });
}

await main();
