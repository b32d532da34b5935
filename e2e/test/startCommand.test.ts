/*
 * Runs scripts/start.ts as a real child process on a copy of the template data directory and
 * judges it from outside. The evidence comes from its printed output, the console page it serves
 * and a log written by a script preloaded through NODE_OPTIONS. Node processes started below it
 * that inherit the environment load that script too, so the log can tell them apart by process id.
 * The log is read only after the console has been announced and fetched.
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, inject, it, onTestFinished } from 'vitest';
import { fileURLToPath } from 'node:url';
import { freePort } from '@zabrino/testkit';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Loaded into every process the start command runs: notes which process reads the release private key and which
 * ones listen, in a file the test reads afterwards.
 */
const WATCH = `
const fs = require('node:fs');
const net = require('node:net');
const { syncBuiltinESMExports } = require('node:module');
const note = (line) => fs.appendFileSync(process.env.WATCH_LOG, line + ' ' + process.pid + '\\n');
for (const name of ['readFileSync', 'openSync']) {
  const original = fs[name];
  fs[name] = function (path, ...rest) {
    if (String(path).endsWith('release-private.pem')) note('reads-release-key');
    return original.call(this, path, ...rest);
  };
}
syncBuiltinESMExports();
const listen = net.Server.prototype.listen;
net.Server.prototype.listen = function (...args) {
  note('listens');
  return listen.apply(this, args);
};
`;

/**
 * A log line is the action, a space and the process id, so "listens 4242" gives "4242". The space
 * in the prefix also skips the empty string after the last newline. A set, because one process may
 * note the same action many times.
 */
function pidsThat(log: string, action: string): Set<string> {
  return new Set(log.split('\n').filter((line) => line.startsWith(`${action} `)).map((line) => line.split(' ')[1]!));
}

it('releases the app in one process and runs the bank in another, which never reads the release private key nor rebuilds an unchanged console', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'zabrino-e2e-start-'));
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  const dataDir = join(folder, 'data');
  cpSync(inject('templateDataDir'), dataDir, { recursive: true });
  const [watch, watchLog] = [join(folder, 'watch.cjs'), join(folder, 'watch.log')];
  writeFileSync(watch, WATCH);
  // Keys after the spread win, so a NODE_OPTIONS inherited from the test runner is replaced, not
  // extended.
  const env = {
    ...process.env,
    BANK_DATA_DIR: dataDir,
    BANK_PORT: String(await freePort()),
    PARENT_PORT: String(await freePort()),
    ATM_PORT: String(await freePort()),
    // The template was built for this socket port, so the start command finds the app released already.
    SOCKET_PORT: String(inject('socketPort')),
    BANK_PARENT_PASSWORD: 'start-command-password',
    NODE_OPTIONS: `--require ${watch}`,
    WATCH_LOG: watchLog,
  };
  // Detached makes the child the leader of its own process group, which the negative process id in
  // the cleanup depends on.
  const start = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/start.ts'], { cwd: REPO_ROOT, env, detached: true });
  onTestFinished(() => {
    if (start.exitCode === null) process.kill(-start.pid!, 'SIGTERM');
  });
  let output = '';
  // Output is gathered before it is searched, as the awaited text may arrive split over two
  // chunks. An exit before that text fails the test with all that was printed; an exit after it
  // changes nothing, the promise being settled.
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('The parent console:')) resolve();
    };
    start.stdout.on('data', read);
    start.stderr.on('data', read);
    start.once('exit', (code) => reject(new Error(`npm start ended (exit ${code}):\n${output}`)));
  });

  // The console was built for these sources by the journeys' setup, so the start serves that build without another.
  expect(output).not.toContain('Building the parent console');
  const consolePage = await fetch(`http://127.0.0.1:${env.PARENT_PORT}/parent/`);
  expect(consolePage.status).toBe(200);
  expect(await consolePage.text()).toMatch(/<script type="module" crossorigin src="\/parent\/assets\/index-[\w-]+\.js"><\/script>/);

  const log = existsSync(watchLog) ? readFileSync(watchLog, 'utf8') : '';
  const readers = pidsThat(log, 'reads-release-key');
  // Without a reader the next check would pass on an empty set, even if the watch script had never
  // been loaded.
  expect(readers.size, output).toBeGreaterThan(0);
  expect([...pidsThat(log, 'listens')].filter((pid) => readers.has(pid))).toEqual([]);
});
