import { spawn } from 'node:child_process';
import pg from 'pg';

/**
 * PostgreSQL's own programs, found on PATH as the operator's shell finds them. The password travels in their
 * environment, not on their command line, where every user of the machine could read it.
 */
function runClientProgram(program: string, args: readonly string[], url: string): Promise<void> {
  const address = new URL(url);
  const password = decodeURIComponent(address.password);
  address.password = '';
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args, `--dbname=${address.toString()}`], {
      env: { ...process.env, ...(password && { PGPASSWORD: password }) },
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', (error: NodeJS.ErrnoException) =>
      reject(new Error(error.code === 'ENOENT' ? `${program} is not on PATH: install PostgreSQL's client programs` : error.message)),
    );
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${program} failed (exit ${code}): ${stderr.trim()}`))));
  });
}

/** pg_dump's custom format: one snapshot of the database, taken while the bank goes on committing. */
export function backupPostgres(url: string, backupFile: string): Promise<void> {
  return runClientProgram('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${backupFile}`], url);
}

async function tablesIn(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>("SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = 'public'");
    return Number(rows[0]?.n ?? 0);
  } finally {
    await client.end();
  }
}

/** A backup brought back into an empty database, in one transaction: all of it or nothing. */
export async function restorePostgres(backupFile: string, url: string): Promise<void> {
  const tables = await tablesIn(url);
  if (tables > 0) throw new Error(`The database already holds ${tables} tables: a backup is restored into an empty database only`);
  await runClientProgram('pg_restore', ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', backupFile], url);
}
