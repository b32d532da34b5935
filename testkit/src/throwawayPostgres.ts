// A throwaway PostgreSQL cluster: initdb into a temporary folder, a server on a free loopback port, removed when it
// stops. Debian's postgresql package provides the binaries. The bank's PostgreSQL tests and the scale bench use it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './freePort';

const POSTGRES_ROOT = '/usr/lib/postgresql';
const READY_TIMEOUT_MS = 30_000;
/** initdb and the server refuse to run as root; tests run as root on CI, so the cluster belongs to this user. */
const UNPRIVILEGED_USER = 'postgres';

export interface ThrowawayPostgres {
  /** The cluster's `postgres` database, as the superuser. */
  readonly url: string;
  /** The process that runs the server, with every connection's process below it. */
  readonly pid: number;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

function binDir(): string {
  const versions = existsSync(POSTGRES_ROOT) ? readdirSync(POSTGRES_ROOT).filter((name) => /^\d+$/.test(name)) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (!newest) {
    throw new Error(`PostgreSQL is not installed (no ${POSTGRES_ROOT}/<version>/bin): apt-get install -y postgresql`);
  }
  return join(POSTGRES_ROOT, newest, 'bin');
}

/** The command line, run as the unprivileged user when this process is root. */
function asClusterOwner(command: string, args: string[]): [string, string[]] {
  return userInfo().uid === 0 ? ['runuser', ['-u', UNPRIVILEGED_USER, '--', command, ...args]] : [command, args];
}

function initCluster(bin: string, dir: string): void {
  const [command, args] = asClusterOwner(join(bin, 'initdb'), ['-D', dir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`initdb failed: ${result.stderr || result.error?.message}`);
}

/** Tests throw the cluster away, so it need not survive a crash; a bench that times commits keeps PostgreSQL's own. */
const NOT_DURABLE = ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off'];

function startServer(bin: string, dir: string, port: number, durable: boolean): ChildProcess {
  const settings = ['listen_addresses=127.0.0.1', ...(durable ? [] : NOT_DURABLE), 'max_connections=400'];
  const [command, args] = asClusterOwner(join(bin, 'postgres'), ['-D', dir, '-p', String(port), '-k', dir, ...settings.flatMap((s) => ['-c', s])]);
  return spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`The PostgreSQL server stopped at start: ${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`The PostgreSQL server did not answer: ${(error as Error).message} ${log()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Runs one statement on the cluster (creating or dropping a database), on a connection of its own. */
export async function onCluster(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** `durable`: with fsync, synchronous commit and full page writes on, as a real server runs. */
export async function startThrowawayPostgres({ durable = false } = {}): Promise<ThrowawayPostgres> {
  const bin = binDir();
  const dir = mkdtempSync(join(tmpdir(), 'zabrino-pg-'));
  if (userInfo().uid === 0) spawnSync('chown', ['-R', `${UNPRIVILEGED_USER}:`, dir]);
  let server: ChildProcess | undefined;
  const stop = async () => {
    // Through pg_ctl, since a signal to runuser does not reach the server it started.
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server!.once('exit', resolve));
      const [command, args] = asClusterOwner(join(bin, 'pg_ctl'), ['-D', dir, 'stop', '-m', 'immediate']);
      spawnSync(command, args, { stdio: 'ignore' });
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    initCluster(bin, dir);
    const port = await freePort();
    server = startServer(bin, dir, port, durable);
    let stderr = '';
    server.stderr?.on('data', (chunk: Buffer) => void (stderr += chunk.toString()));
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    await waitUntilReady(url, server, () => stderr.slice(-2000));
    return { url, pid: server.pid ?? 0, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
