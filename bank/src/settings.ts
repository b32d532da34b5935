/** The bank's settings, from the environment. */
export interface BankSettings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  /** postgres://… to keep the data in PostgreSQL instead of the SQLite file in the data directory. */
  readonly databaseUrl: string | undefined;
}

const MAX_PORT = 65_535;

function portOf(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > MAX_PORT) throw new Error(`BANK_PORT must be a port number, not "${text}"`);
  return port;
}

/** A setting that lists values separated by commas; blanks around and empty entries are dropped. */
export function commaList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): BankSettings {
  return {
    host: env.BANK_HOST || '127.0.0.1',
    port: portOf(env.BANK_PORT || '8080'),
    dataDir: env.BANK_DATA_DIR || './data',
    databaseUrl: env.BANK_DATABASE_URL || undefined,
  };
}
