/**
 * The bank's settings: the whole environment, read once at start into one object. Every variable is described by
 * the schema below (what it takes, its default); the README's table of settings is checked against it. A value the
 * bank cannot use ends the start with one line that names the variable, what it held and what it takes.
 */
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Ajv, type ErrorObject } from 'ajv';
import { DEFAULT_SOCKET_PORT, isBundleVersion } from '@zabrino/protocol';
import { DEFAULT_MONEY_SETTINGS, enquiriesPerMinute, type MoneySettings } from './services/commands/moneySettings';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './foundation/connections/connectionLimits';
import type { CustomerOptions } from './customerBank';
import { DEFAULT_TICKET_TTL_MS } from './records/ledger/tickets';
import type { PepperSettings } from './records/pins/pepper';
import { DEFAULT_SCRYPT_COST, MAX_SCRYPT_COST } from './records/pins/secretHash';
import { commaList, DEFAULT_PARENT_HOST, settingPath, type TlsFiles } from './foundation/settings';
import { DEFAULT_POSTGRES_OPTIONS, type PostgresOptions } from './foundation/store/postgresOptions';
import type { UpdateServerOptions } from './services/updates/updateServer';
import type { MetricsListenerSettings } from './services/metrics/metricsListener';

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
  /** The stand-in ATMs' screens and API, on a listener of their own. */
  readonly atmPort: number;
  /** Proxy addresses whose forwarded client address and scheme are believed; none by default. */
  readonly trustProxy: readonly string[];
  /** HTTPS for both listeners; null serves plain HTTP. */
  readonly tls: TlsFiles | null;
  /** Origins the app's page may reach beyond the bank: its error-reporting service, picture stores. */
  readonly appSources: readonly string[];
  /** Request time bounds and the connections one client address may hold, on every listener. */
  readonly connections: ConnectionLimits;
  readonly pinPepper: PepperSettings;
  /** scrypt's cost N for new PIN and password hashes. */
  readonly scryptCost: number;
  readonly money: MoneySettings;
  /** The socket server and the demo parent's sign-in. */
  readonly customers: Required<CustomerOptions>;
  readonly updates: UpdateServerOptions;
  /** The metrics' own listener; null runs none. */
  readonly metrics: MetricsListenerSettings | null;
}

/** What a setting takes, in words, for the line that refuses a value. */
const takes = (words: string) => ({ takes: words });

const MAX_PORT = 65_535;
const port = (fallback: number) => Type.Integer({ minimum: 0, maximum: MAX_PORT, default: fallback, ...takes(`a port number from 0 to ${MAX_PORT}`) });
const whole = (fallback: number, max = Number.MAX_SAFE_INTEGER, unit = 'a whole number above zero') =>
  Type.Integer({ minimum: 1, maximum: max, default: fallback, ...takes(unit) });
const text = (fallback?: string) => Type.String({ ...(fallback !== undefined && { default: fallback }), ...takes('a text') });
const path = (fallback?: string) => Type.String({ ...(fallback !== undefined && { default: fallback }), ...takes('a path') });
const commaSeparated = (what: string) => Type.String(takes(`${what}, separated by commas`));
const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

/** A DNS name of letters, digits and dashes between dots. */
const HOST_NAME = '^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$';
const SCRYPT_COSTS = Array.from({ length: Math.log2(MAX_SCRYPT_COST) }, (_, i) => 2 ** (i + 1));
const MAX_TICKET_TTL_SECONDS = 24 * 60 * 60;

/** Every variable the bank reads. An empty value counts as unset. */
export const SETTINGS_SCHEMA = Type.Object({
  BANK_HOST: text('127.0.0.1'),
  BANK_PORT: port(8080),
  PARENT_PORT: port(8081),
  PARENT_HOST: Type.String({ pattern: HOST_NAME, default: DEFAULT_PARENT_HOST, ...takes('a host name, such as parent.localhost') }),
  ATM_PORT: port(8082),
  BANK_TLS_CERT: optional(path()),
  BANK_TLS_KEY: optional(path()),
  BANK_APP_CSP_SOURCES: optional(Type.String({ format: 'origins', ...takes('origins ("scheme://host[:port]"), separated by commas') })),
  BANK_TRUST_PROXY: optional(commaSeparated('addresses or CIDR ranges')),
  BANK_DATA_DIR: path('./data'),
  BANK_DATABASE_URL: optional(text()),
  BANK_DATABASE_POOL_SIZE: whole(DEFAULT_POSTGRES_OPTIONS.poolSize),
  BANK_DATABASE_STATEMENT_TIMEOUT_MS: whole(DEFAULT_POSTGRES_OPTIONS.statementTimeoutMs),
  BANK_CONNECTIONS_PER_ADDRESS: whole(DEFAULT_CONNECTION_LIMITS.perAddress),
  BANK_WORKERS: whole(1),
  SOCKET_HOST: text('127.0.0.1'),
  SOCKET_PORT: port(DEFAULT_SOCKET_PORT),
  SOCKET_TLS_CERT: optional(path()),
  SOCKET_TLS_KEY: optional(path()),
  SOCKET_ALLOWED_ORIGINS: optional(commaSeparated('origins')),
  BANK_PARENT_LOGIN: text('parent'),
  BANK_PARENT_PASSWORD: optional(text()),
  BANK_PIN_PEPPER: optional(Type.String({ minLength: 32, ...takes('a text of at least 32 characters') })),
  BANK_PIN_PEPPER_FILE: optional(path()),
  BANK_SCRYPT_COST: Type.Integer({ enum: SCRYPT_COSTS, default: DEFAULT_SCRYPT_COST, ...takes(`a power of two from 2 to ${MAX_SCRYPT_COST}`) }),
  BANK_BUNDLES_DIR: optional(path()),
  BANK_UPDATE_VERSION: optional(Type.String({ format: 'bundle-version', ...takes('a bundle version') })),
  BANK_APP_ORIGINS: optional(commaSeparated('origins')),
  BANK_TICKET_TTL_SECONDS: whole(DEFAULT_TICKET_TTL_MS / 1000, MAX_TICKET_TTL_SECONDS, 'a whole number of seconds up to a day'),
  BANK_ENQUIRIES_PER_MINUTE: whole(DEFAULT_MONEY_SETTINGS.enquiryLimit.attempts, 1_000_000, 'a whole number of enquiries up to a million'),
  BANK_DATABASE_UNSYNCED_FOR_TESTS: Type.Boolean({ default: false, ...takes('true or false') }),
  BANK_METRICS_PORT: optional(Type.Integer({ minimum: 0, maximum: MAX_PORT, ...takes(`a port number from 0 to ${MAX_PORT}`) })),
  BANK_METRICS_TOKEN: optional(Type.String({ minLength: 32, ...takes('a text of at least 32 characters') })),
  BANK_LOOKUPS_PER_QUARTER_HOUR: whole(DEFAULT_MONEY_SETTINGS.lookups.attempts, 1_000_000, 'a whole number of lookups up to a million'),
});

type Environment = Static<typeof SETTINGS_SCHEMA>;

/** A value the bank cannot use: its message is the one line the start ends with. */
class SettingError extends Error {
  override name = 'SettingError';
}

/** An origin ("scheme://host[:port]") and nothing more, since it is written into a security policy as it is. */
const isOrigin = (item: string) => URL.canParse(item) && new URL(item).origin === item;

const ajv = new Ajv({ coerceTypes: true, useDefaults: true, allErrors: false });
ajv.addKeyword({ keyword: 'takes', schemaType: 'string' });
ajv.addFormat('origins', (value: string) => commaList(value).every(isOrigin));
ajv.addFormat('bundle-version', isBundleVersion);
const checkEnvironment = ajv.compile<Environment>(SETTINGS_SCHEMA);

function refusal(error: ErrorObject, given: Record<string, string>): SettingError {
  const name = error.instancePath.slice(1);
  const schema = SETTINGS_SCHEMA.properties[name as keyof Environment] as { takes?: string } | undefined;
  return new SettingError(`${name} is ${JSON.stringify(given[name])}, but it takes ${schema?.takes ?? error.message}`);
}

/** The bank's variables as given, empty ones left out, checked and with every default filled in. */
function checkedEnvironment(env: NodeJS.ProcessEnv): Environment {
  const given = Object.fromEntries(
    Object.keys(SETTINGS_SCHEMA.properties).flatMap((name) => (env[name] ? [[name, env[name]] as const] : [])),
  );
  const values: Record<string, unknown> = { ...given };
  if (!checkEnvironment(values)) throw refusal(checkEnvironment.errors![0]!, given);
  return values as Environment;
}

type TlsPair = readonly ['BANK_TLS_CERT', 'BANK_TLS_KEY'] | readonly ['SOCKET_TLS_CERT', 'SOCKET_TLS_KEY'];

function readSettingFile(name: string, file: string, env: NodeJS.ProcessEnv): Buffer {
  try {
    return readFileSync(settingPath(file, env));
  } catch (error) {
    throw new SettingError(`${name} is ${JSON.stringify(file)}, but it takes a file the bank can read (${(error as NodeJS.ErrnoException).code})`);
  }
}

/** A certificate and its key named by two path settings: both or neither; null serves plain HTTP. */
function tlsFiles(values: Environment, [certName, keyName]: TlsPair, env: NodeJS.ProcessEnv): TlsFiles | null {
  const [cert, key] = [values[certName], values[keyName]];
  if (cert === undefined && key === undefined) return null;
  if (cert === undefined || key === undefined) throw new SettingError(`${certName} and ${keyName} must be set together`);
  return { cert: readSettingFile(certName, cert, env), key: readSettingFile(keyName, key, env) };
}

function workerCount(values: Environment): number {
  if (values.BANK_WORKERS > 1 && values.BANK_DATABASE_URL === undefined) {
    throw new SettingError(`BANK_WORKERS=${values.BANK_WORKERS} needs PostgreSQL (BANK_DATABASE_URL): the SQLite store serves one process`);
  }
  return values.BANK_WORKERS;
}

function customerSettings(values: Environment, env: NodeJS.ProcessEnv): Required<CustomerOptions> {
  // By default, pages served by this bank itself, under either loopback name.
  const scheme = values.BANK_TLS_CERT ? 'https' : 'http';
  const ownPages = [`${scheme}://localhost:${values.BANK_PORT}`, `${scheme}://127.0.0.1:${values.BANK_PORT}`];
  const allowedOrigins = commaList(values.SOCKET_ALLOWED_ORIGINS);
  return {
    socket: {
      host: values.SOCKET_HOST,
      port: values.SOCKET_PORT,
      tls: tlsFiles(values, ['SOCKET_TLS_CERT', 'SOCKET_TLS_KEY'], env),
      allowedOrigins: allowedOrigins.length > 0 ? allowedOrigins : ownPages,
    },
    demo: { parentLogin: values.BANK_PARENT_LOGIN, parentPassword: values.BANK_PARENT_PASSWORD },
  };
}

function moneySettings(values: Environment): MoneySettings {
  return {
    ...DEFAULT_MONEY_SETTINGS,
    ticketTtlMs: values.BANK_TICKET_TTL_SECONDS * 1000,
    enquiryLimit: enquiriesPerMinute(values.BANK_ENQUIRIES_PER_MINUTE),
    lookups: { ...DEFAULT_MONEY_SETTINGS.lookups, attempts: values.BANK_LOOKUPS_PER_QUARTER_HOUR },
  };
}

/** The settings, or a `SettingError` for the first value the bank cannot use. */
export function readSettings(env: NodeJS.ProcessEnv): BankSettings {
  const values = checkedEnvironment(env);
  const dataDir = settingPath(values.BANK_DATA_DIR, env);
  return {
    host: values.BANK_HOST,
    port: values.BANK_PORT,
    dataDir,
    databaseUrl: values.BANK_DATABASE_URL,
    postgres: {
      ...DEFAULT_POSTGRES_OPTIONS,
      poolSize: values.BANK_DATABASE_POOL_SIZE,
      statementTimeoutMs: values.BANK_DATABASE_STATEMENT_TIMEOUT_MS,
      allowUnsyncedServer: values.BANK_DATABASE_UNSYNCED_FOR_TESTS,
    },
    workers: workerCount(values),
    parentPort: values.PARENT_PORT,
    // Compared with the request's Host as URLs write it: lower case.
    parentHost: values.PARENT_HOST.toLowerCase(),
    atmPort: values.ATM_PORT,
    trustProxy: commaList(values.BANK_TRUST_PROXY),
    tls: tlsFiles(values, ['BANK_TLS_CERT', 'BANK_TLS_KEY'], env),
    appSources: commaList(values.BANK_APP_CSP_SOURCES),
    connections: { ...DEFAULT_CONNECTION_LIMITS, perAddress: values.BANK_CONNECTIONS_PER_ADDRESS },
    pinPepper: { value: values.BANK_PIN_PEPPER, file: values.BANK_PIN_PEPPER_FILE && settingPath(values.BANK_PIN_PEPPER_FILE, env) },
    scryptCost: values.BANK_SCRYPT_COST,
    money: moneySettings(values),
    customers: customerSettings(values, env),
    metrics: values.BANK_METRICS_PORT === undefined ? null : { host: values.BANK_HOST, port: values.BANK_METRICS_PORT, token: values.BANK_METRICS_TOKEN },
    updates: {
      bundlesDir: values.BANK_BUNDLES_DIR ? settingPath(values.BANK_BUNDLES_DIR, env) : join(dataDir, 'bundles'),
      updateVersion: values.BANK_UPDATE_VERSION ?? null,
      allowedOrigins: commaList(values.BANK_APP_ORIGINS),
    },
  };
}

/** The settings, read first by every entry that starts the bank; a value it cannot use ends the process here. */
export function settingsOrExit(env: NodeJS.ProcessEnv): BankSettings {
  try {
    return readSettings(env);
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(`The bank did not start: ${error.message}`);
    process.exit(1);
  }
}
