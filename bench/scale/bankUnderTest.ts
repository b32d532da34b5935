/**
 * One bank configuration under the scale and money benches: the built bank as `npm start` runs it
 * (`bank/dist/start.cjs`, its settings in the environment, every request logged at level info, here read and
 * dropped), in a fresh data folder and, on PostgreSQL, a fresh database of its own on a durable cluster, which the
 * bank checks for itself as it starts (no setting lets it serve on one that is not).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { balanceMismatches, openStore, unbalancedJournals, type Sql } from '@zabrino/bank/bench';
import { onCluster } from '@zabrino/testkit';
import { bareEnv, stopProcess, bankPorts } from '../support/bankProcess';
import { undoAtEnd } from '../support/processes';
import { seedManyChildren } from './manyChildren';
import type { BankAddress } from './messages';

const REPO_ROOT = new URL('../..', import.meta.url).pathname;
const READY_TIMEOUT_MS = 120_000;
/** Both the single process and the primary of several workers say this once every listener is open. */
const READY_LINE = /Bank listening on .*\n/;
const OUTPUT_KEPT_CHARS = 4_000;
/** A free port may be taken by another program before the bank binds it: a start that fails so is tried again. */
const START_ATTEMPTS = 3;
const BUILT_ENTRY = 'bank/dist/start.cjs';

export interface BankConfiguration {
  readonly name: string;
  readonly workers: number;
  /** The cluster to make this bank's database on; SQLite in the data folder when absent. */
  readonly postgresUrl?: string;
}

export interface LedgerAudit {
  /** Journals whose postings do not sum to zero. */
  readonly unbalancedJournals: readonly string[];
  /** Accounts whose balance differs from the sum of their postings. */
  readonly balanceMismatches: readonly string[];
}

export interface BankUnderTest extends BankAddress {
  /** The single process, or the primary with its workers below it. */
  readonly pid: number;
  /** The settings that name its store, for the ledger audit. */
  readonly storeEnv: Record<string, string>;
  /** The ledger's two invariants on its store, now: none of either when it is sound. */
  audit(): Promise<LedgerAudit>;
  /** On PostgreSQL, the server's settings that decide whether an acknowledged commit survives a crash. */
  durability(): Promise<string>;
  /** Stops the bank; its store stays for the audit. */
  stop(): Promise<void>;
  /** Drops its database and removes its data folder. */
  remove(): Promise<void>;
}

function waitUntilReady(child: ChildProcess, output: () => string, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start in ${READY_TIMEOUT_MS} ms:\n${output()}`)), READY_TIMEOUT_MS);
    const look = () => {
      if (!READY_LINE.test(output())) return;
      clearTimeout(timer);
      child.stdout?.off('data', look);
      resolve();
    };
    child.stdout?.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} ended (exit ${code}):\n${output()}`));
    });
  });
}

async function startOnce(configuration: BankConfiguration, parentPassword: string): Promise<BankUnderTest> {
  // The bank keeps its pepper file beside the data directory: both in one folder, removed at the end.
  const folder = mkdtempSync(join(tmpdir(), 'zabrino-scale-bench-'));
  const database = configuration.postgresUrl && `zabrino_scale_${randomBytes(6).toString('hex')}`;
  let databaseUrl: string | undefined;
  if (configuration.postgresUrl && database) {
    await onCluster(configuration.postgresUrl, `CREATE DATABASE ${database}`);
    const url = new URL(configuration.postgresUrl);
    url.pathname = `/${database}`;
    databaseUrl = url.toString();
  }
  const storeEnv: Record<string, string> = { BANK_DATA_DIR: join(folder, 'data'), ...(databaseUrl && { BANK_DATABASE_URL: databaseUrl }) };
  const [port, parentPort, socketPort, atmPort] = await bankPorts();
  const child = spawn(process.execPath, [BUILT_ENTRY], {
    cwd: REPO_ROOT,
    env: {
      ...bareEnv(),
      ...storeEnv,
      BANK_WORKERS: String(configuration.workers),
      BANK_HOST: '127.0.0.1',
      BANK_PORT: String(port),
      PARENT_PORT: String(parentPort),
      ATM_PORT: String(atmPort),
      SOCKET_PORT: String(socketPort),
      BANK_PARENT_PASSWORD: parentPassword,
      // Each device pays back to back, far past what one phone may ask in a minute.
      BANK_ENQUIRIES_PER_MINUTE: '1000000',
      // And each child looks its recipient up before every transfer.
      BANK_LOOKUPS_PER_QUARTER_HOUR: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The request log goes on for the whole run: read and dropped, keeping the end for a failure's message.
  let output = '';
  const keep = (chunk: Buffer) => void (output = (output + chunk.toString()).slice(-OUTPUT_KEPT_CHARS));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const remove = async () => {
    if (configuration.postgresUrl && database) await onCluster(configuration.postgresUrl, `DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(child, () => output, configuration.name);
  } catch (error) {
    await stopProcess(child);
    await remove();
    throw error;
  }
  /** Opened for each look and closed after it, so that no checkpoint thread or pool of the bench's runs beside the bank's while it is measured. */
  const onStore = async <T>(look: (tx: Sql) => Promise<T>): Promise<T> => {
    const store = await openStore(storeEnv.BANK_DATA_DIR!, databaseUrl);
    try {
      return await store.transaction(look);
    } finally {
      await store.close();
    }
  };
  const audit = () => onStore(async (tx) => ({ unbalancedJournals: await unbalancedJournals(tx), balanceMismatches: await balanceMismatches(tx) }));
  const durability = async () => {
    const rows = await onStore((tx) =>
      tx.all<{ name: string; setting: string }>("SELECT name, setting FROM pg_settings WHERE name IN ('fsync', 'full_page_writes', 'synchronous_commit') ORDER BY name"),
    );
    return rows.map((row) => `${row.name}=${row.setting}`).join(', ');
  };
  return { name: configuration.name, pid: child.pid ?? 0, port, parentPort, storeEnv, audit, durability, stop: () => stopProcess(child), remove };
}

/** The bank built as `npm start` builds it before it starts it, so that what runs is the code of this tree. */
function buildBank(): void {
  const run = spawnSync(process.execPath, ['scripts/buildBank.mjs'], { cwd: REPO_ROOT, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`The bank did not build: ${`${run.stdout}${run.stderr}`.trim()}`);
}

async function startBank(configuration: BankConfiguration, parentPassword: string): Promise<BankUnderTest> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(configuration, parentPassword);
    } catch (error) {
      if (attempt >= START_ATTEMPTS || !/EADDRINUSE/.test(String(error))) throw error;
    }
  }
}

/**
 * The banks, built first and started one after another, each stopped and removed when the bench ends however it
 * ends. Many children are seeded into each when asked.
 */
export async function startBanks(configurations: readonly BankConfiguration[], parentPassword: string, manyChildren: number): Promise<BankUnderTest[]> {
  buildBank();
  const banks: BankUnderTest[] = [];
  for (const configuration of configurations) {
    const bank = await startBank(configuration, parentPassword);
    undoAtEnd(async () => {
      await bank.stop();
      await bank.remove();
    });
    await seedManyChildren(bank.storeEnv, manyChildren);
    banks.push(bank);
  }
  return banks;
}

/**
 * Stops the banks and runs `npm run ledger:check` on each store, as an operator runs it; prints what it says and
 * answers whether every bank passed.
 */
export async function finalLedgerChecks(banks: readonly BankUnderTest[]): Promise<boolean> {
  for (const bank of banks) await bank.stop();
  console.log('\nledger check of every bank once stopped (npm run ledger:check):');
  let passed = true;
  for (const bank of banks) {
    const run = spawnSync('npm', ['run', '-s', 'ledger:check'], { cwd: REPO_ROOT, env: { ...bareEnv(), ...bank.storeEnv }, encoding: 'utf8' });
    console.log(`${bank.name}:\n${`${run.stdout}${run.stderr}`.trim()}`);
    passed &&= run.status === 0;
  }
  return passed;
}
