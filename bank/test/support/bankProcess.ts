// The bank as operators run it, in a process of its own, with phones that pay through it over HTTP: for the tests
// of what a kill, a stop, a backup or a power cut leaves behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { COMMAND_PATH, ResultCode, type EnvelopeFields } from '@zabrino/protocol';
import { expect, onTestFinished } from 'vitest';
import { balanceMismatches, unbalancedJournals } from '../../src/records/ledger/audit';
import { openStore } from '../../src/foundation/store/openStore';
import type { Sql } from '../../src/foundation/store/store';
import { DEMO_FRIEND, DEMO_KIDS, DEMO_PAXILLO_SHOPS } from '../../src/services/seed/demoData';
import { bindThroughConsole, deviceCodeOf, GOOD_PIN, parentSession, startDemoBank } from './customers';
import { freePort } from '@zabrino/testkit';
import { fund } from './money';
import { registeredDevice, tempDataDir, type TestDevice } from './testBank';
import { TEST_POSTGRES_OPTIONS, testDatabaseUrl, testStoreEnv } from './testStore';

export const REPO_ROOT = join(__dirname, '..', '..', '..');

/** A payment the bank answered with OK: the very body, and the reference it gave. */
export interface Acknowledged {
  readonly device: TestDevice;
  readonly fields: EnvelopeFields;
  readonly body: string;
  readonly fccref: string;
}

export interface RunningBank {
  readonly origin: string;
  /** The ATM listener's origin. */
  readonly atmOrigin: string;
  readonly process: ChildProcess;
  /** Everything the process wrote to its standard output and error so far. */
  output(): string;
}

/** The bank's environment on this data directory and its store: the test run's own, without its bank settings. */
export async function bankEnv(dataDir: string): Promise<NodeJS.ProcessEnv> {
  return {
    ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(BANK|SOCKET|PARENT|ATM)_/.test(name))),
    ...(await testStoreEnv(dataDir)),
    BANK_PARENT_PASSWORD: 'a-test-password',
    // The phones pay as fast as the bank answers, far beyond a child's enquiries in a minute.
    BANK_ENQUIRIES_PER_MINUTE: '1000000',
  };
}

/** Started as `npm run bank` starts it, on free ports; resolves once it listens, killed when the test ends. */
export async function startBankProcess(env: NodeJS.ProcessEnv): Promise<RunningBank> {
  const [port, atmPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--import', 'tsx', 'bank/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...env, BANK_PORT: String(port), PARENT_PORT: String(await freePort()), ATM_PORT: String(atmPort), SOCKET_PORT: String(await freePort()) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => void child.kill('SIGKILL'));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Bank listening on')) resolve();
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.once('exit', (code) => reject(new Error(`The bank ended at start (exit ${code}):\n${output}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, atmOrigin: `http://127.0.0.1:${atmPort}`, process: child, output: () => output };
}

export async function post(origin: string, device: TestDevice, body: string): Promise<{ result?: number; [member: string]: unknown }> {
  const response = await fetch(`${origin}${COMMAND_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...device.headersFor(body) },
    body,
  });
  return (await response.json()) as { result?: number };
}

/** The enquiry of a phone's i-th payment, to the shop or to the friend; gives the payment's fields. */
export async function enquire(origin: string, device: TestDevice, shopCode: string, i: number): Promise<EnvelopeFields> {
  const toShop = i % 2 === 0;
  const enquiry = await post(origin, device, device.body(toShop ? { command: 'paxilloenquiry', qrcode: shopCode } : { command: 'transferenquiry', account: DEMO_FRIEND.accountId }));
  const ticket = enquiry.ticket as string;
  const amount = 1_000 + (i % 7) * 100;
  return toShop ? { command: 'paxillopayment', ticket, amount } : { command: 'transfer', account: DEMO_FRIEND.accountId, amount, description: '', ticket };
}

/** A payment sent that got no answer, or one other than OK: the bank may or may not have booked it. */
export interface Unanswered {
  readonly device: TestDevice;
  readonly fields: EnvelopeFields;
}

/** The bank went away: fetch fails on the transport. */
const isGone = (error: unknown) => error instanceof TypeError;

/**
 * Payments until the bank goes away or `goOn` says no; what it acknowledged is kept, and, when `unanswered` is
 * given, the payment it did not answer with OK.
 */
export async function payUntilGone(origin: string, device: TestDevice, shopCode: string, acknowledged: Acknowledged[], goOn = () => true, unanswered?: Unanswered[]): Promise<void> {
  for (let i = 0; goOn(); i++) {
    let fields: EnvelopeFields;
    try {
      fields = await enquire(origin, device, shopCode, i);
    } catch (error) {
      if (isGone(error)) return;
      throw error;
    }
    const body = device.body(fields);
    const reply = await post(origin, device, body).catch((error: unknown) => {
      if (isGone(error)) return undefined;
      throw error;
    });
    if (reply?.result === ResultCode.OK) acknowledged.push({ device, fields, body, fccref: reply.fccref as string });
    else unanswered?.push({ device, fields });
    if (!reply) return;
  }
}

/** One transaction on the store of a bank that is not running. */
export async function readStore<T>(dataDir: string, databaseUrl: string | undefined, work: (tx: Sql) => Promise<T>): Promise<T> {
  const store = await openStore(dataDir, databaseUrl, TEST_POSTGRES_OPTIONS);
  try {
    return await store.transaction(work);
  } finally {
    await store.close();
  }
}

/** The ledger's audit, and which of the references are not booked. */
export function auditStore(dataDir: string, databaseUrl: string | undefined, references: readonly string[]) {
  return readStore(dataDir, databaseUrl, async (tx) => {
    const booked = new Set<string>();
    for (const reference of references) {
      if (await tx.get('SELECT id FROM journals WHERE id = ?', [reference])) booked.add(reference);
    }
    return {
      unbalanced: await unbalancedJournals(tx),
      mismatched: await balanceMismatches(tx),
      unbooked: references.filter((reference) => !booked.has(reference)),
    };
  });
}

/** One of the bank's own entries (bank/src/<name>.ts) as npm runs it, without holding up this process meanwhile. */
export function runEntry(name: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<{ status: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', `bank/src/${name}.ts`, ...args], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let [stdout, stderr] = ['', ''];
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (status) => resolve({ status, stdout, stderr })));
}

/** A demo bank's data directory (and database) with phones bound, logged in and funded, the bank itself closed. */
export async function preparedBank(phoneCount: number, databaseUrl?: string) {
  const dataDir = tempDataDir();
  // On the real clock, as the bank process that takes over runs: its runs must not look idle for a day.
  const { app } = await startDemoBank(undefined, { dataDir, nowMs: Date.now, ...(databaseUrl && { databaseUrl }) });
  const session = await parentSession(app);
  const phones: TestDevice[] = [];
  for (let i = 0; i < phoneCount; i++) {
    const device = await registeredDevice(app);
    await bindThroughConsole(app, session, await deviceCodeOf(app, device));
    const first = i === 0 ? 'activatedevice' : 'checkpin';
    expect((await device.send(app, device.body({ command: first, pin: GOOD_PIN }))).reply.result).toBe(ResultCode.OK);
    phones.push(device);
  }
  await fund(app, DEMO_KIDS[0]!.accountId, 100_000_000);
  const shop = await app.bank.store.transaction((tx) => tx.get<{ qr_text: string }>('SELECT qr_text FROM merchants WHERE id = ?', [DEMO_PAXILLO_SHOPS[0]!.id]));
  await app.close();
  return { dataDir, databaseUrl: databaseUrl ?? (await testDatabaseUrl(dataDir)), phones, shopCode: shop!.qr_text };
}
