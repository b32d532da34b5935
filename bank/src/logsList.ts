// npm run logs [-- <count>]: the newest records of the log collector, newest first, one line each, read from the
// bank's data directory (BANK_DATA_DIR, BANK_DATABASE_URL as for the bank).
// An entry of its own, started like the bank, so it reads the settings as the bank does.
import { settingsOrExit } from './environment';
import { openStore } from './foundation/store/openStore';
import { MAX_LISTED_LOG_RECORDS, newestLogRecords, type StoredLogRecord } from './flows/logs/logStore';

const DEFAULT_COUNT = 20;

/** Control characters that JSON lets through unescaped would drive the operator's terminal; they are shown escaped. */
function printable(json: string): string {
  return json.replace(/[\u007f-\u009f\u2028\u2029]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function logLine(entry: StoredLogRecord): string {
  return `${new Date(entry.receivedAtMs).toISOString()} ${entry.sourceAddress} ${printable(JSON.stringify(JSON.parse(entry.record)))}`;
}

function countOf(arg: string | undefined): number {
  if (arg === undefined) return DEFAULT_COUNT;
  const count = Number(arg);
  if (!Number.isInteger(count) || count < 1 || count > MAX_LISTED_LOG_RECORDS) {
    throw new Error(`The count is a whole number from 1 to ${MAX_LISTED_LOG_RECORDS}, not "${arg}"`);
  }
  return count;
}

async function main(): Promise<void> {
  const count = countOf(process.argv[2]);
  const settings = settingsOrExit(process.env);
  const store = await openStore(settings.dataDir, settings.databaseUrl, settings.postgres);
  try {
    const entries = await store.transaction((tx) => newestLogRecords(tx, count));
    for (const entry of entries) console.log(logLine(entry));
    if (entries.length === 0) console.log(`No records in ${settings.dataDir}`);
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
