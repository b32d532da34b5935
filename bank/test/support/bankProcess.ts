// The bank as a process of its own, as `npm run bank` starts it, for the tests that kill it with SIGKILL.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { COMMAND_PATH } from '@zabrino/protocol';
import { freePort } from '@zabrino/testkit';
import { onTestFinished } from 'vitest';
import type { TestDevice } from './testBank';

const REPO_ROOT = join(__dirname, '..', '..', '..');

export interface BankProcess {
  readonly origin: string;
  /** The ATM listener's origin. */
  readonly atmOrigin: string;
  readonly process: ChildProcess;
}

/** The environment of a bank process on the data folder (and database) given, with none of the caller's bank settings. */
export function bankProcessEnv(dataDir: string, databaseUrl: string | undefined): NodeJS.ProcessEnv {
  return {
    ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(BANK|SOCKET|PARENT|ATM)_/.test(name))),
    BANK_DATA_DIR: dataDir,
    ...(databaseUrl && { BANK_DATABASE_URL: databaseUrl }),
    BANK_PARENT_PASSWORD: 'a-test-password',
  };
}

/** Starts the bank on free ports and resolves once it listens; it is killed when the test ends, if still running. */
export async function startBankProcess(env: NodeJS.ProcessEnv): Promise<BankProcess> {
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
  return { origin: `http://127.0.0.1:${port}`, atmOrigin: `http://127.0.0.1:${atmPort}`, process: child };
}

/** A signed command's body posted to the bank process, as the phone does; gives the reply. */
export async function post(origin: string, device: TestDevice, body: string): Promise<{ result?: number; [member: string]: unknown }> {
  const response = await fetch(`${origin}${COMMAND_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...device.headersFor(body) },
    body,
  });
  return (await response.json()) as { result?: number };
}
