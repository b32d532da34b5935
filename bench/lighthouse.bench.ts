// Lighthouse 12 as it ships (mobile emulation: simulated slow 4G and a 4× slower CPU) on the app's first start and
// on the parent console's sign-in page, each served by a real bank as a phone would load it. Goals: at least 98 for
// performance, 100 for accessibility and best practices; the app's one accepted exception is `meta-viewport`, its
// fixed scale. Each page is audited three times (the simulated CPU times follow the machine's load): scores and paints
// as min / median / max, and each category's failing audits by id; the empty Vite + Vue page is audited alongside.
// Lighthouse's JSON reports are kept in a folder the bench names. Needs the console built (console/dist; npm start or
// a test run builds it).
// Run with: npm run bench:lighthouse
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { launchChromium } from '@zabrino/e2e/chromium';
import { buildBank, loadBankKey } from '@zabrino/bank';
import { freePort } from '@zabrino/testkit';
import { measureThenClose, serveBuilds } from './app/site';
import { spread } from './support/stats';

const GOALS = { performance: 98, accessibility: 100, 'best-practices': 100 } as const;
const ACCEPTED_FAILURES: Readonly<Record<string, readonly string[]>> = { app: ['meta-viewport'] };

const RUNS = 3;
const RECORDING_ATTEMPTS = 3;
const PAINTS = ['first-contentful-paint', 'largest-contentful-paint'] as const;

const scratch = mkdtempSync(join(tmpdir(), 'lighthouse-bench-'));
const reports = mkdtempSync(join(tmpdir(), 'lighthouse-reports-'));

interface Audited {
  scores: Record<keyof typeof GOALS, number>;
  /** First and largest paint, in seconds. */
  paints: Record<(typeof PAINTS)[number], number>;
  /** Failing audits by category, with what each found (its items' descriptions, where it lists any). */
  failing: Record<string, { id: string; found: string[] }[]>;
}

function foundBy(details: unknown): string[] {
  const items = (details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
  return items.map((item) => String(item.description ?? item.source ?? item.url ?? '')).filter((text) => text !== '');
}

/** Lighthouse's report on `url`, kept in `reportFile`; a run whose own recording failed is run again. */
async function lighthouseReport(url: string, port: number, reportFile: string): Promise<Result> {
  for (let attempt = 1; ; attempt += 1) {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: Object.keys(GOALS) });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    writeFileSync(reportFile, JSON.stringify(result.lhr));
    const failure = result.lhr.runtimeError;
    if (!failure) return result.lhr;
    // Its trace of the load is lost now and then on a loaded machine (NO_NAVSTART): the page is not at fault.
    if (attempt === RECORDING_ATTEMPTS) throw new Error(`Lighthouse could not record ${url}: ${failure.code} ${failure.message}`);
    console.log(`  (${url}: Lighthouse's recording failed, ${failure.code}; run again)`);
  }
}

async function audit(url: string, port: number, reportFile: string): Promise<Audited> {
  const { categories, audits } = await lighthouseReport(url, port, reportFile);
  const scores = Object.fromEntries(
    Object.keys(GOALS).map((name) => [name, Math.round((categories[name]?.score ?? 0) * 100)]),
  ) as Audited['scores'];
  const failing = Object.fromEntries(
    Object.values(categories)
      .filter((category) => category.id !== 'performance')
      .map((category) => [
        category.id,
        category.auditRefs
          .map((ref) => audits[ref.id]!)
          .filter((one) => one.score !== null && one.score < 1 && one.scoreDisplayMode !== 'informative' && one.scoreDisplayMode !== 'manual')
          .map((one) => ({ id: one.id, found: foundBy(one.details) })),
      ]),
  );
  const paints = Object.fromEntries(PAINTS.map((id) => [id, (audits[id]?.numericValue ?? NaN) / 1000])) as Audited['paints'];
  return { scores, paints, failing };
}

/** Audits `url` RUNS times, each report kept as `<name>-<run>.json`. */
async function audits(name: string, url: string, port: number): Promise<Audited[]> {
  const runs: Audited[] = [];
  for (let run = 1; run <= RUNS; run += 1) runs.push(await audit(url, port, join(reports, `${name}-${run}.json`)));
  return runs;
}

function report(name: string, runs: readonly Audited[]): void {
  const accepted = ACCEPTED_FAILURES[name] ?? [];
  const lines = Object.entries(GOALS).map(([category, goal]) => {
    // The goal holds when it holds in every run. An accepted failure costs its category points: that category is
    // met when nothing else in it fails.
    const met = runs.every(({ scores, failing }) =>
      scores[category as keyof typeof GOALS] >= goal ||
      (category !== 'performance' && (failing[category] ?? []).every(({ id }) => accepted.includes(id))),
    );
    const scores = spread(runs.map((one) => one.scores[category as keyof typeof GOALS]), 0);
    return `${category} ${scores} (goal ≥ ${goal}: ${met ? 'met' : 'MISSED'})`;
  });
  const paints = PAINTS.map((id) => `${id} ${spread(runs.map((one) => one.paints[id]))} s`);
  console.log(`${name} (min / median / max of ${runs.length}): ${lines.join(', ')}; ${paints.join(', ')}`);
  const failing = new Map(runs.flatMap(({ failing: each }) => Object.values(each).flat()).map((one) => [one.id, one.found]));
  for (const [id, found] of failing) {
    console.log(`  failing: ${id}${accepted.includes(id) ? ' (accepted)' : ''}${found.map((text) => `\n    ${text}`).join('')}`);
  }
}

async function main(): Promise<void> {
  const dataDir = join(scratch, 'bank');
  mkdirSync(dataDir);
  // The app's server and the bank's socket server each need the other's address, so the bank's ports come first.
  const [bankPort, socketPort] = [await freePort(), await freePort()];
  process.env.VITE_SOCKET_PORT = String(socketPort);
  const builds = await serveBuilds(scratch, `http://127.0.0.1:${bankPort}`, (await loadBankKey(dataDir)).publicKeyPem);
  const socket = { host: '127.0.0.1', port: socketPort, tls: null, allowedOrigins: [builds.app.origin] };
  const bank = await buildBank({ dataDir, customers: { socket } });
  await bank.listen({ host: '127.0.0.1', port: bankPort });
  const consoleOrigin = await bank.parentConsole.listen({ host: '127.0.0.1', port: 0 });
  const port = await freePort();
  const browser = await launchChromium([`--remote-debugging-port=${port}`]);
  await measureThenClose({ browser, builds, bank, scratch }, async () => {
    report('app', await audits('app', `${builds.app.origin}/`, port));
    report('console', await audits('console', `${consoleOrigin}/parent/`, port));
    report('baseline', await audits('baseline', `${builds.baseline.origin}/`, port));
  });
  console.log(`Lighthouse's reports: ${reports}`);
}

await main();
