import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { THREAD_POOL_SIZE } from '../../src/foundation/threads/threadPool';
import { testBackend } from '../support/testStore';

const REPO_ROOT = join(__dirname, '..', '..', '..');

// Puts the pool to work, then counts the process's threads: libuv starts all of its pool's at its first job.
const COUNTING_MAIN = `
import { pbkdf2 } from 'node:crypto';
import { readdirSync } from 'node:fs';
await new Promise((resolve) => pbkdf2('a', 'b', 1, 32, 'sha256', resolve));
process.stdout.write(String(readdirSync('/proc/self/task').length));
`;

// One build serves both stores' runs of the bank's tests; run once, it cannot race another build of the same files.
describe.runIf(testBackend() === 'sqlite' && process.platform === 'linux')("the built bank's entry", () => {
  it("sizes node's thread pool before the bank's module loads, unless the operator chose a size", () => {
    execFileSync(process.execPath, ['scripts/buildBank.mjs'], { cwd: REPO_ROOT });
    const folder = mkdtempSync(join(tmpdir(), 'bank-entry-'));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    copyFileSync(join(REPO_ROOT, 'bank', 'dist', 'start.cjs'), join(folder, 'start.cjs'));
    writeFileSync(join(folder, 'main.js'), COUNTING_MAIN);
    writeFileSync(join(folder, 'package.json'), '{ "type": "module" }');
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'UV_THREADPOOL_SIZE'));
    const threads = (extra: NodeJS.ProcessEnv) => Number(execFileSync(process.execPath, [join(folder, 'start.cjs')], { env: { ...env, ...extra }, encoding: 'utf8' }));
    const unset = threads({});
    expect(threads({ UV_THREADPOOL_SIZE: String(THREAD_POOL_SIZE) })).toBe(unset);
    expect(threads({ UV_THREADPOOL_SIZE: String(THREAD_POOL_SIZE + 5) })).toBe(unset + 5);
  });
});
