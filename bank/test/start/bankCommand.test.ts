/*
 * Checks how folder settings resolve against the folder the command was started in, first through
 * readSettings alone, then by running the bank through npm from a temporary folder. The second
 * test passes port 0 throughout, so the system picks free ports and the addresses can be learnt
 * only from the child's output. It gathers that output until the bank is listening, then requests
 * the printed addresses and inspects the data folder on disk.
 */
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { readSettings } from '../../src/environment';
import { tempFolder } from '../support/tempFolder';

const REPO_ROOT = join(__dirname, '..', '..', '..');


/** Settings without any BANK_/SOCKET_/PARENT_ variable of the machine running the tests. */
function bareEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(BANK|SOCKET|PARENT)_/.test(name)));
  return { ...env, ...extra };
}

describe('path settings', () => {
  it.each([
    ['relative, from the starting folder', { INIT_CWD: '/srv/start', BANK_DATA_DIR: 'data2' }, '/srv/start/data2', '/srv/start/data2/bundles'],
    ['unset, ./data of the starting folder', { INIT_CWD: '/srv/start' }, '/srv/start/data', '/srv/start/data/bundles'],
    ['absolute, unchanged', { INIT_CWD: '/srv/start', BANK_DATA_DIR: '/var/bank', BANK_BUNDLES_DIR: '../apps' }, '/var/bank', '/srv/apps'],
  ])('%s', (_case, env, dataDir, bundlesDir) => {
    const settings = readSettings(env);
    expect(settings.dataDir).toBe(dataDir);
    expect(settings.updates.bundlesDir).toBe(bundlesDir);
  });
});

describe('npm run bank', () => {
  it('starts from another folder with a relative data folder it creates for its owner alone', async () => {
    const startFolder = tempFolder('start');
    const child = spawn('npm', ['--prefix', REPO_ROOT, 'run', '-s', 'bank'], {
      cwd: startFolder,
      env: bareEnv({ BANK_DATA_DIR: 'fresh/data', BANK_PORT: '0', PARENT_PORT: '0', ATM_PORT: '0', SOCKET_PORT: '0' }),
      detached: true,
    });
    onTestFinished(() => {
      // npm runs the bank beneath it, so a signal to npm's pid alone could leave the bank alive.
      // Spawned detached, npm leads its own process group, and the negative pid signals that whole
      // group.
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
    });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const origin = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const listening = /Bank listening on (http:\/\/\S+)/.exec(output);
        // Chunks can break anywhere, so the pattern runs over all the output so far, and both
        // texts must have arrived before the test goes on.
        if (listening && output.includes('BANK_PARENT_PASSWORD')) resolve(listening[1]!);
      });
      child.once('exit', (code) => reject(new Error(`The bank ended (exit ${code}):\n${output}`)));
    });

    expect((await fetch(`${origin}/healthz`)).status).toBe(200);
    // The mask drops the file-type bits: a folder's 0o40700 becomes 0o700.
    expect(statSync(join(startFolder, 'fresh', 'data')).mode & 0o777).toBe(0o700);
    expect(output).toContain(`data in ${join(startFolder, 'fresh', 'data')}`);
    const parentConsole = /The parent console: (http:\/\/parent\.localhost:\d+\/parent\/)/.exec(output)?.[1];
    expect(parentConsole).toBeDefined();
    expect((await fetch(parentConsole!.replace('parent.localhost', '127.0.0.1'))).status).toBe(200);
    expect((await fetch(`${origin}/parent/`)).status).toBe(404);
  }, 60_000);
});
