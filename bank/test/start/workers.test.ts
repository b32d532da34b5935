/*
 * Covers running the bank as several worker processes: which counts are refused, and, on
 * PostgreSQL only, that a killed worker is replaced while the port keeps answering. The live test
 * starts the primary, waits for phrases in its output to know how far it has come, and finds the
 * workers by asking the system for the primary's children.
 */
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { readSettings } from '../../src/environment';
import { freePort } from '@zabrino/testkit';
import { tempDataDir } from '../support/testBank';
import { testBackend, testStoreEnv } from '../support/testStore';

const REPO_ROOT = join(__dirname, '..', '..', '..');

/** The worker processes: the primary's children running the bank, not the compiler service it may also start. */
const childrenOf = (pid: number) =>
  spawnSync('pgrep', ['-P', String(pid), '-f', 'main.ts'], { encoding: 'utf8' }).stdout.split('\n').filter(Boolean).map(Number);

describe('BANK_WORKERS', () => {
  it.each([
    ['a count above one on SQLite', { BANK_WORKERS: '2' }, /BANK_WORKERS=2 needs PostgreSQL/],
    ['no whole number', { BANK_WORKERS: '2.5', BANK_DATABASE_URL: 'postgres://db/bank' }, /BANK_WORKERS is .*, but it takes a whole number/],
    ['zero', { BANK_WORKERS: '0', BANK_DATABASE_URL: 'postgres://db/bank' }, /BANK_WORKERS is .*, but it takes a whole number/],
  ])('refuses %s', (_case, env, message) => {
    // The two malformed counts come with a database address, so it is the number that is refused
    // and not the lack of PostgreSQL.
    expect(() => readSettings(env)).toThrow(message);
  });

  it.runIf(testBackend() === 'postgres')('runs the command service in several processes on one port and replaces one that is killed', async () => {
    const dataDir = tempDataDir();
    const [port, parentPort, socketPort] = [await freePort(), await freePort(), await freePort()];
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(BANK|SOCKET|PARENT)_/.test(name)));
    const child = spawn(process.execPath, ['--import', 'tsx', 'bank/src/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...env,
        BANK_WORKERS: '2',
        ...(await testStoreEnv(dataDir)),
        BANK_PORT: String(port),
        PARENT_PORT: String(parentPort),
        ATM_PORT: String(await freePort()),
        SOCKET_PORT: String(socketPort),
        BANK_PARENT_PASSWORD: 'a-test-password',
      },
    });
    // The bank is spawned directly, without npm in between, so this signal reaches the primary
    // itself.
    onTestFinished(() => void child.kill('SIGTERM'));
    let output = '';
    // Waits until the output matches a pattern, and fails with everything printed so far if the
    // bank exits first.
    const saw = (pattern: RegExp) =>
      new Promise<void>((resolve, reject) => {
        const look = () => pattern.test(output) && resolve();
        child.stdout.on('data', (chunk: Buffer) => ((output += chunk.toString()), look()));
        child.stderr.on('data', (chunk: Buffer) => ((output += chunk.toString()), look()));
        child.once('exit', (code) => reject(new Error(`The bank ended (exit ${code}):\n${output}`)));
        // Looks once at the text already gathered; without this, a phrase printed before the call
        // would go unnoticed until another chunk came.
        look();
      });

    await saw(/in 2 worker processes/);
    const workers = childrenOf(child.pid!);
    expect(workers).toHaveLength(2);
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);

    process.kill(workers[0]!, 'SIGKILL');
    await saw(/stopped \(SIGKILL\); starting another/);
    // The replacement has only been announced at this point, so the surviving worker may be the
    // one that answers.
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
    // A new process takes time to appear, hence the polling. Leaving out the killed pid makes 2
    // mean the survivor plus one replacement.
    await expect.poll(() => childrenOf(child.pid!).filter((pid) => pid !== workers[0]).length, { timeout: 20_000 }).toBe(2);
  }, 60_000);
});
