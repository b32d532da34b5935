import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections/connectionLimits';
import { DEFAULT_POSTGRES_OPTIONS, type PostgresOptions } from './store/postgresOptions';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The bank's settings, from the environment. */
export interface BankSettings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  /** postgres://… to keep the data in PostgreSQL instead of the SQLite file in the data directory. */
  readonly databaseUrl: string | undefined;
  readonly postgres: PostgresOptions;
  /** Command-service processes on the one port; more than one needs PostgreSQL. */
  readonly workers: number;
  /** The parent console's own listener, bound like the app's, so that script of the app cannot act as a parent. */
  readonly parentPort: number;
  /** The console's host name, which no cookie of the app's host reaches; its listener answers no other but loopback. */
  readonly parentHost: string;
  /** Proxy addresses whose forwarded client address and scheme are believed; none by default. */
  readonly trustProxy: readonly string[];
  /** HTTPS for both listeners; null serves plain HTTP. */
  readonly tls: TlsFiles | null;
  /** Origins the app's page may reach beyond the bank: its error-reporting service, picture stores. */
  readonly appSources: readonly string[];
  /** Request time bounds and the connections one client address may hold, on every listener. */
  readonly connections: ConnectionLimits;
}

const MAX_PORT = 65_535;

/** Browsers take every `*.localhost` name for the loopback, so the demo's console has a host of its own out of the box. */
export const DEFAULT_PARENT_HOST = 'parent.localhost';

/** A DNS name, compared with the request's Host as URLs write it: lower case. */
function hostNameOf(name: string, text: string): string {
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(text)) throw new Error(`${name} must be a host name, not "${text}"`);
  return text.toLowerCase();
}

function portOf(name: string, text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > MAX_PORT) throw new Error(`${name} must be a port number, not "${text}"`);
  return port;
}

/** A setting that lists values separated by commas; blanks around and empty entries are dropped. */
export function commaList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function positiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above zero, not "${text}"`);
  return value;
}

function readPostgresOptions(env: NodeJS.ProcessEnv): PostgresOptions {
  return {
    ...DEFAULT_POSTGRES_OPTIONS,
    poolSize: positiveInteger('BANK_DATABASE_POOL_SIZE', env.BANK_DATABASE_POOL_SIZE, DEFAULT_POSTGRES_OPTIONS.poolSize),
    statementTimeoutMs: positiveInteger(
      'BANK_DATABASE_STATEMENT_TIMEOUT_MS',
      env.BANK_DATABASE_STATEMENT_TIMEOUT_MS,
      DEFAULT_POSTGRES_OPTIONS.statementTimeoutMs,
    ),
  };
}

/**
 * A path setting as an absolute path. A relative one is taken from the folder the command was started in: npm runs
 * scripts in the repository root and names the caller's folder in INIT_CWD.
 */
export function settingPath(value: string, env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.INIT_CWD || process.cwd(), value);
}

export interface TlsFiles {
  readonly cert: Buffer;
  readonly key: Buffer;
}

/** A certificate and its key named by two path settings: both or neither; null serves plain HTTP. */
export function readTlsFiles(names: readonly [cert: string, key: string], env: NodeJS.ProcessEnv): TlsFiles | null {
  const [certPath, keyPath] = names.map((name) => env[name]);
  if (!certPath && !keyPath) return null;
  if (!certPath || !keyPath) throw new Error(`${names[0]} and ${names[1]} must be set together`);
  return { cert: readFileSync(settingPath(certPath, env)), key: readFileSync(settingPath(keyPath, env)) };
}

/** An origin ("scheme://host[:port]") and nothing more, since it is written into a security policy as it is. */
function originSetting(text: string): string {
  if (!URL.canParse(text) || new URL(text).origin !== text) throw new Error(`BANK_APP_CSP_SOURCES lists "${text}", which is not an origin`);
  return text;
}

/** The data directory holds the bank's keys and database: created for its owner alone when it is missing. */
export function createDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

function workerCount(env: NodeJS.ProcessEnv, databaseUrl: string | undefined): number {
  const workers = positiveInteger('BANK_WORKERS', env.BANK_WORKERS, 1);
  if (workers > 1 && databaseUrl === undefined) {
    throw new Error(`BANK_WORKERS=${workers} needs PostgreSQL (BANK_DATABASE_URL): the SQLite store serves one process`);
  }
  return workers;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): BankSettings {
  const databaseUrl = env.BANK_DATABASE_URL || undefined;
  return {
    host: env.BANK_HOST || '127.0.0.1',
    port: portOf('BANK_PORT', env.BANK_PORT || '8080'),
    dataDir: settingPath(env.BANK_DATA_DIR || './data', env),
    databaseUrl,
    postgres: readPostgresOptions(env),
    workers: workerCount(env, databaseUrl),
    parentPort: portOf('PARENT_PORT', env.PARENT_PORT || '8081'),
    parentHost: hostNameOf('PARENT_HOST', env.PARENT_HOST || DEFAULT_PARENT_HOST),
    trustProxy: commaList(env.BANK_TRUST_PROXY),
    tls: readTlsFiles(['BANK_TLS_CERT', 'BANK_TLS_KEY'], env),
    appSources: commaList(env.BANK_APP_CSP_SOURCES).map(originSetting),
    connections: {
      ...DEFAULT_CONNECTION_LIMITS,
      perAddress: positiveInteger('BANK_CONNECTIONS_PER_ADDRESS', env.BANK_CONNECTIONS_PER_ADDRESS, DEFAULT_CONNECTION_LIMITS.perAddress),
    },
  };
}
