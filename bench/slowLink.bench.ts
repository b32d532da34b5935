// The app on a slow phone link (Chromium's network emulation: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up),
// against an empty Vite + Vue page in the same run. Both are released as bundles and served by a bank of their own
// through the one path the bank serves its app by: Brotli copies by Accept-Encoding, the page revalidated by its
// ETag on each use, the hashed files cached as immutable; the app talks to its bank directly. Measured, each time
// in the page's own clock from the start of the navigation until "welcome" enters the document: a first start, a
// new phone with an empty profile; and a later start, the user opening it again later: the browser is closed and
// started again on the same profile, so nothing of the first visit is left but what a phone keeps (the HTTP cache,
// and the app's worker and storage), no connection open and no worker running. The app's later start is an
// activated phone, until "welcome" with its PIN sheet; the empty page's is its page revalidated. Goals: a first
// start within 2 × the empty page's, a later start within 1.2 ×, and a later start that asks the bank the update
// check and `home`, nothing else. Figures are medians over the visits.
// Run with: npm run bench:slowlink
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UPDATE_CHECK_PATH } from '@zabrino/protocol';
import { launchChromiumWithProfile } from '@zabrino/e2e/chromium';
import type { BrowserContext, Page } from 'playwright-core';
import { buildBank, loadBankKey, releaseBundle, RELEASE_PRIVATE_KEY_FILE, type BankOptions } from '@zabrino/bank';
import { DEFAULT_REGISTRATION_LIMIT } from '@zabrino/bank/bench';
import { buildApp, buildBaseline, bundleVersion, markFirstPage, timeToFirstPage } from './app/site';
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
  dataDir: string;
  bundlesDir: string;
}

/** A bank on a fresh data directory that delivers the bundle released into it as current, at its root. */
async function startBank(name: string, options: Partial<BankOptions> = {}): Promise<Bank> {
  const dataDir = join(scratch, name);
  mkdirSync(dataDir);
  const bundlesDir = join(dataDir, 'bundles');
  const delivery = { bundlesDir, updateVersion: null, allowedOrigins: [] };
  const bank = await buildBank({ ...options, dataDir, delivery });
  const origin = await bank.listen({ host: '127.0.0.1', port: 0 });
  const consoleOrigin = await bank.parentConsole.listen({ host: '127.0.0.1', port: 0 });
  return { close: () => bank.close(), origin, consoleOrigin, dataDir, bundlesDir };
}

/** Releases a build as the bank's current bundle, as the release tool does: it is what the bank serves at /. */
function release(bank: Bank, distDir: string): void {
  const privateKeyFile = join(bank.dataDir, RELEASE_PRIVATE_KEY_FILE);
  releaseBundle({ distDir, version: bundleVersion, bundlesDir: bank.bundlesDir, privateKeyFile, markCurrent: true });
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

/** The browser started on `profile` (kept on disk between starts), its one tab on the slow link. */
async function slowBrowser(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchChromiumWithProfile(profile, { viewport: { width: 390, height: 844 } });
  await context.addInitScript(markFirstPage);
  const page = context.pages()[0] ?? (await context.newPage());
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', SLOW_LINK);
  return { context, page };
}

interface Start {
  ms: number;
  /** The paths fetched over the network before the first page, in the order they started. */
  paths: string[];
}

/** Until the first page; what the page fetched before it that reached the network (not the worker's cache). */
async function timedStart(page: Page, origin: string): Promise<Start> {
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

/**
 * A first start on a new profile, `between` (with the first start's tab), the browser closed, then a later start
 * on the same profile; `later` runs on the later start's tab before the browser closes again.
 */
async function visit(
  origin: string,
  between: (page: Page) => Promise<void>,
  later: (page: Page) => Promise<void> = async () => {},
): Promise<Visit> {
  const profile = mkdtempSync(join(scratch, 'profile-'));
  try {
    const firstRun = await slowBrowser(profile);
    const first = await timedStart(firstRun.page, origin);
    await between(firstRun.page);
    await firstRun.context.close();
    const laterRun = await slowBrowser(profile);
    const laterStart = await timedStart(laterRun.page, origin);
    await later(laterRun.page);
    await laterRun.context.close();
    return { first, later: laterStart };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The app: a first start, activation with its worker ready, then a later start of the activated phone. */
function appVisit(bank: Bank): Promise<Visit> {
  return visit(
    bank.origin,
    async (page) => {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await activate(page, await activationCode(bank.consoleOrigin));
    },
    (page) => page.getByTestId('pin-sheet').waitFor(),
  );
}

/** The empty page: a first start with an empty cache, then a later one from the HTTP cache. */
function baselineVisit(baseline: Bank): Promise<Visit> {
  return visit(baseline.origin, async () => {});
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
  console.log(`the empty page's later start fetches: ${[...new Set(baseline.map((visit) => visit.later.paths.join(' ')))].join(' | ')}`);
}

async function main(): Promise<void> {
  const registrationLimit = { ...DEFAULT_REGISTRATION_LIMIT, attempts: 4 * RUNS };
  const banks: Bank[] = [];
  try {
    const bank = await startBank('bank', { registrationLimit, customers: { demo: PARENT } });
    banks.push(bank);
    const baseline = await startBank('baseline');
    banks.push(baseline);
    const [appDir, baselineDir] = [join(scratch, 'app-build'), join(scratch, 'baseline-build')];
    await buildApp(appDir, bank.origin, (await loadBankKey(bank.dataDir)).publicKeyPem);
    await buildBaseline(baselineDir, scratch);
    release(bank, appDir);
    release(baseline, baselineDir);
    await baselineVisit(baseline); // warms the browser up; not counted
    const app: Visit[] = [];
    const baselines: Visit[] = [];
    for (let run = 0; run < RUNS; run++) {
      baselines.push(await baselineVisit(baseline));
      app.push(await appVisit(bank));
    }
    report(app, baselines);
  } finally {
    await Promise.all(banks.map((bank) => bank.close()));
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
