/*
 * Holds the bank's settings to three promises: a bad value ends the start with one clear line, the
 * money limits follow their variables, and the README's table agrees with the schema. Bad values
 * are tried in a separate process, since exit code and stderr are what is checked; the limits are
 * read by calling readSettings directly. The README is parsed while the tests are being collected,
 * because the per-setting cases compare against the resulting map.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SETTINGS_SCHEMA } from '../../src/environment';

const REPO_ROOT = join(__dirname, '..', '..', '..');

/** A value each setting cannot take; every variable of the schema has one here. */
const BAD_VALUES: Record<keyof typeof SETTINGS_SCHEMA.properties, string> = {
  BANK_HOST: '',
  BANK_PORT: 'abc',
  PARENT_PORT: '65536',
  PARENT_HOST: 'parent_console',
  ATM_PORT: '-2',
  BANK_TLS_CERT: '/nowhere/cert.pem',
  BANK_TLS_KEY: '/nowhere/key.pem',
  BANK_APP_CSP_SOURCES: 'https://errors.example/path',
  BANK_TRUST_PROXY: '',
  BANK_DATA_DIR: '',
  BANK_DATABASE_URL: '',
  BANK_DATABASE_POOL_SIZE: '0',
  BANK_DATABASE_STATEMENT_TIMEOUT_MS: 'soon',
  BANK_CONNECTIONS_PER_ADDRESS: '-1',
  BANK_WORKERS: 'x',
  SOCKET_HOST: '',
  SOCKET_PORT: '80.5',
  SOCKET_TLS_CERT: '/nowhere/cert.pem',
  SOCKET_TLS_KEY: '/nowhere/key.pem',
  SOCKET_ALLOWED_ORIGINS: '',
  BANK_PARENT_LOGIN: '',
  BANK_PARENT_PASSWORD: '',
  BANK_PIN_PEPPER: 'short',
  BANK_PIN_PEPPER_FILE: '',
  BANK_SCRYPT_COST: '3',
  BANK_BUNDLES_DIR: '',
  BANK_UPDATE_VERSION: 'v 1!',
  BANK_APP_ORIGINS: '',
  BANK_TICKET_TTL_SECONDS: '86401',
  BANK_ENQUIRIES_PER_MINUTE: '1e9',
  BANK_DATABASE_UNSYNCED_FOR_TESTS: 'maybe',
  BANK_METRICS_PORT: 'metrics',
  BANK_METRICS_TOKEN: 'short',
  BANK_LOOKUPS_PER_QUARTER_HOUR: '-3',
};

/** The settings as the bank's start reads them, first of all, in a process of their own. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  // Only PATH and the case's own values are passed on, so variables of the machine running the
  // tests cannot change which setting is refused.
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'bank/src/checkSettings.ts')], {
    env: { PATH: process.env.PATH, ...env },
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}

/** A certificate or key is refused alone; its partner names a file that can be read, so the bad one is the one refused. */
function tlsPartner(name: string): Record<string, string> {
  // BANK_TLS_KEY gives the pair BANK, so both BANK_TLS_CERT and BANK_TLS_KEY point at the README.
  // A name outside the two TLS pairs gives an empty object.
  const pair = /^(BANK|SOCKET)_TLS_/.exec(name)?.[1];
  return pair ? { [`${pair}_TLS_CERT`]: join(REPO_ROOT, 'README.md'), [`${pair}_TLS_KEY`]: join(REPO_ROOT, 'README.md') } : {};
}

// Settings whose every value is taken: a name, a path, a list of whatever the operator lists.
const badCases = Object.entries(BAD_VALUES).filter(([, value]) => value !== '');

describe('a setting the bank cannot use', () => {
  it.concurrent.each(badCases)('%s=%j ends the start with one line and exit 1', async (name, value) => {
    // The tested value is spread last, so it replaces the readable file that tlsPartner put under
    // the same name, while the partner keeps it.
    const { code, stderr } = await start({ ...tlsPartner(name), [name]: value });
    expect(code).toBe(1);
    // Comparing the split output with a one-element array also fails on any extra line. The value
    // is escaped because it goes into a pattern: 80.5 becomes 80\.5, whose dot matches only a dot.
    expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(new RegExp(`^The bank did not start: ${name} is "${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}", but it takes .+`))]);
  });

  it('is refused together with its partner: a certificate without its key', async () => {
    const { code, stderr } = await start({ BANK_TLS_CERT: '/etc/ssl/cert.pem' });
    expect([code, stderr.trim()]).toEqual([1, 'The bank did not start: BANK_TLS_CERT and BANK_TLS_KEY must be set together']);
  });
});

describe('the money bounds an operator sets', () => {
  it.each([
    [{}, { attempts: 60, windowMs: 60_000 }, { attempts: 20, windowMs: 15 * 60_000 }],
    [{ BANK_ENQUIRIES_PER_MINUTE: '5', BANK_LOOKUPS_PER_QUARTER_HOUR: '1000000' }, { attempts: 5, windowMs: 60_000 }, { attempts: 1_000_000, windowMs: 15 * 60_000 }],
  ])('%j bounds enquiries per device and lookups per child', (env, enquiries, lookups) => {
    const { money } = readSettings(env);
    // The two limits differ in shape: the enquiry limit carries a scope and the lookups limit does
    // not. With nothing set they are 60 attempts in 60,000 ms and 20 attempts in 900,000 ms.
    expect([money.enquiryLimit, money.lookups]).toEqual([{ scope: 'enquiry-device', ...enquiries }, lookups]);
  });
});

describe("the README's table of settings", () => {
  // The section runs from its heading to the next second-level heading; deeper headings do not end
  // it. If the heading is reworded, index 1 is undefined and this line throws before any test here
  // runs.
  const section = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8').split('## Bank settings (environment)')[1]!.split('\n## ')[0]!;
  const rows = section.split('\n').filter((line) => /^\| `/.test(line));
  // A row may name several variables ("`A`, `B`" or "`A` / `B`"), with their defaults in the same order ("`x` / `y`").
  const documented = new Map(
    rows.flatMap((row) => {
      const [names, defaults] = row.split(' | ').map((cell) => cell.replace(/^\| /, ''));
      const variables = [...names!.matchAll(/`([A-Z_]+)`/g)].map((match) => match[1]!);
      // A row with names `A` / `B` and defaults `x` / `y` maps A to `x` and B to `y`. Names
      // separated by commas each get the whole default cell instead.
      const perVariable = names!.includes(' / ') ? defaults!.split(' / ') : variables.map(() => defaults!);
      return variables.map((variable, i) => [variable, perVariable[i]!] as const);
    }),
  );
  const schema = SETTINGS_SCHEMA.properties as Record<string, { default?: unknown }>;

  it('lists every setting of the schema, and no other', () => {
    expect([...documented.keys()].sort()).toEqual(Object.keys(schema).sort());
  });

  it.each(Object.keys(schema))('gives %s the default of the schema', (name) => {
    const fallback = schema[name]!.default;
    // A setting without a default may be described in words, but its cell must not be a lone
    // backticked value, which would read as a default. Otherwise the cell must be exactly the
    // default in backticks, so 8080 is expected as `8080`.
    if (fallback === undefined) expect(documented.get(name)).not.toMatch(/^`[^`]*`$/);
    else expect(documented.get(name)).toBe(`\`${String(fallback)}\``);
  });
});
