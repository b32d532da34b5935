/**
 * One bank configuration under the scale bench: the bank as operators start it (`bank/src/main.ts` with its
 * settings in the environment), in a fresh data folder and, on PostgreSQL, a fresh database of its own.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withThreadPoolSize } from '@zabrino/bank/bench';
import { onCluster, UNSYNCED_CLUSTER_ENV } from '@zabrino/testkit';
import { bareEnv, stopProcess, bankPorts } from '../support/bankProcess';
import type { BankAddress } from './messages';

const REPO_ROOT = new URL('../..', import.meta.url).pathname;
const READY_TIMEOUT_MS = 120_000;
/** Both the single process and the primary of several workers say this once every listener is open. */
const READY_LINE = /Bank listening on .*\n/;
const OUTPUT_KEPT_CHARS = 4_000;
/** A free port may be taken by another program before the bank binds it: a start that fails so is tried again. */
const START_ATTEMPTS = 3;

export interface BankConfiguration {
  readonly name: string;
  readonly workers: number;
  /** The cluster to make this bank's database on; SQLite in the data folder when absent. */
  readonly postgresUrl?: string;
}

export interface BankUnderTest extends BankAddress {
  /** The single process, or the primary with its workers below it. */
  readonly pid: number;
  /** The settings that name its store, for the ledger audit. */
  readonly storeEnv: Record<string, string>;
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
  const storeEnv: Record<string, string> = { BANK_DATA_DIR: join(folder, 'data'), ...(databaseUrl && { BANK_DATABASE_URL: databaseUrl, ...UNSYNCED_CLUSTER_ENV }) };
  const [port, parentPort, socketPort, atmPort] = await bankPorts();
  const child = spawn(process.execPath, ['--import', 'tsx', 'bank/src/main.ts'], {
    cwd: REPO_ROOT,
    env: withThreadPoolSize({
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
    }),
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
  return { name: configuration.name, pid: child.pid ?? 0, port, parentPort, storeEnv, stop: () => stopProcess(child), remove };
}

export async function startBank(configuration: BankConfiguration, parentPassword: string): Promise<BankUnderTest> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(configuration, parentPassword);
    } catch (error) {
      if (attempt >= START_ATTEMPTS || !/EADDRINUSE/.test(String(error))) throw error;
    }
  }
}

/** `npm run ledger:check` on the bank's store, as an operator runs it: its output and whether it passed. */
export function ledgerCheck(bank: BankUnderTest): { passed: boolean; output: string } {
  const run = spawnSync('npm', ['run', '-s', 'ledger:check'], { cwd: REPO_ROOT, env: { ...bareEnv(), ...bank.storeEnv }, encoding: 'utf8' });
  return { passed: run.status === 0, output: `${run.stdout}${run.stderr}`.trim() };
}
