// Durable before answered: the bank's syncs to disk traced from outside (strace) while one phone pays again and
// again, each payment answered before the next is sent. Every acknowledged payment must have had the store's log
// synced between its sending and its answer: on SQLite by one of the bank's threads, on PostgreSQL by any of the
// server's processes, on a server that syncs as a production one does (the test cluster of the run does not).
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ResultCode } from '@zabrino/protocol';
import { describe, expect, it, onTestFinished } from 'vitest';
import { onCluster, startThrowawayPostgres } from '@zabrino/testkit';
import { bankEnv, enquire, post, preparedBank, REPO_ROOT, startBankProcess } from '../support/bankProcess';
import { tempDataDir } from '../support/testBank';
import { tempFolder } from '../support/tempFolder';
import { testBackend, testDatabaseUrl } from '../support/testStore';

const PAYMENTS = 40;
/** Between an enquiry's answer and its payment, so that the enquiry's own sync cannot fall in the payment's window. */
const AFTER_ENQUIRY_MS = 5;

interface Sync {
  readonly thread: number;
  readonly atMs: number;
  readonly file: string;
}

/**
 * A sync as `strace -f -ttt -y` writes its start: thread, wall-clock seconds, the file behind the descriptor. The
 * call's end is on the same line, or, when another thread's call came in between, on a later "resumed" line.
 */
const SYNC_LINE = /^(\d+)\s+(\d+\.\d+) f(?:data)?sync\(\d+<([^>]*)>(?:\) = 0| <unfinished \.\.\.>)/;

/** Traces the syncs of a process, its threads and every process it forks from now on, until the returned call. */
async function traceSyncs(pid: number): Promise<() => Promise<Sync[]>> {
  const file = join(tempFolder('syncs'), 'trace');
  const tracer = spawn('strace', ['-f', '-ttt', '-y', '-e', 'trace=fsync,fdatasync', '-o', file, '-p', String(pid)], { stdio: ['ignore', 'ignore', 'pipe'] });
  onTestFinished(() => void tracer.kill('SIGKILL'));
  const exited = new Promise((resolve) => tracer.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    tracer.stderr!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('attached')) resolve();
    });
    void exited.then(() => reject(new Error('strace ended before it attached')));
  });
  return async () => {
    // Detaches and leaves the traced processes running.
    tracer.kill('SIGINT');
    await exited;
    return readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line) => {
        const match = SYNC_LINE.exec(line);
        return match ? [{ thread: Number(match[1]), atMs: Number(match[2]) * 1000, file: match[3]! }] : [];
      });
  };
}

interface Window {
  readonly sentAtMs: number;
  readonly answeredAtMs: number;
}

/** One phone's payments, one after another; the time each was sent and answered. */
async function paySequentially(origin: string, env: Awaited<ReturnType<typeof preparedBank>>): Promise<Window[]> {
  const [phone] = env.phones;
  const windows: Window[] = [];
  for (let i = 0; i < PAYMENTS; i++) {
    const fields = await enquire(origin, phone!, env.shopCode, i);
    await new Promise((resolve) => setTimeout(resolve, AFTER_ENQUIRY_MS));
    const body = phone!.body(fields);
    const sentAtMs = Date.now();
    const reply = await post(origin, phone!, body);
    const answeredAtMs = Date.now();
    expect(reply.result).toBe(ResultCode.OK);
    windows.push({ sentAtMs, answeredAtMs });
  }
  return windows;
}

/** The payments with no sync of the log between their sending and their answer (times in whole milliseconds). */
function unsyncedPayments(windows: readonly Window[], syncs: readonly Sync[]): number[] {
  return windows.flatMap((window, i) =>
    syncs.some((sync) => sync.atMs >= window.sentAtMs && sync.atMs < window.answeredAtMs + 1) ? [] : [i],
  );
}

/** A cluster of its own that syncs as a production server does; the bank's database on it. */
async function durableDatabase(): Promise<{ url: string; serverPid: number }> {
  const cluster = await startThrowawayPostgres({ durable: true });
  onTestFinished(() => cluster.stop());
  await onCluster(cluster.url, 'CREATE DATABASE bank');
  const url = new URL(cluster.url);
  url.pathname = '/bank';
  return { url: url.toString(), serverPid: cluster.postmasterPid };
}

describe(`every acknowledged payment is on disk before its answer (${testBackend()})`, () => {
  it(`syncs the log for each of ${PAYMENTS} payments sent one after another`, async () => {
    const postgres = testBackend() === 'postgres' ? await durableDatabase() : undefined;
    const prepared = await preparedBank(1, postgres?.url);
    const env = { ...(await bankEnv(prepared.dataDir)), ...(postgres && { BANK_DATABASE_URL: postgres.url }) };
    // On PostgreSQL the server's processes sync; each connection's is forked once the bank connects, after this.
    const stopTracing = postgres ? await traceSyncs(postgres.serverPid) : undefined;
    const bank = await startBankProcess(env);
    const stop = stopTracing ?? (await traceSyncs(bank.process.pid!));
    const windows = await paySequentially(bank.origin, prepared);
    const syncs = await stop();
    const logSyncs = postgres
      ? syncs.filter((sync) => sync.file.includes('/pg_wal/'))
      : // The bank's log-sync thread, after each commit; the checkpoint thread syncs the log too, but on its own time,
        // every tenth of a second, too seldom to fall in each payment's few milliseconds.
        syncs.filter((sync) => sync.file.endsWith('-wal'));
    expect(logSyncs.length).toBeGreaterThanOrEqual(PAYMENTS);
    expect(unsyncedPayments(windows, logSyncs)).toEqual([]);
  }, 60_000);
});

describe.runIf(testBackend() === 'postgres')('a PostgreSQL server that would lose acknowledged commits', () => {
  it('is refused at start with one line when the setting for tests is not given', async () => {
    const dataDir = tempDataDir();
    const env = { ...(await bankEnv(dataDir)), BANK_DATABASE_UNSYNCED_FOR_TESTS: '' };
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'bank/src/main.ts'], { cwd: REPO_ROOT, env, encoding: 'utf8', timeout: 20_000 });
    const database = new URL((await testDatabaseUrl(dataDir))!);
    expect([run.status, run.stderr]).toEqual([
      1,
      `The bank did not start: The PostgreSQL server at ${database.host}${database.pathname} runs with fsync=off and full_page_writes=off: it would lose acknowledged payments in a crash\n`,
    ]);
  });
});
