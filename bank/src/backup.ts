// npm run backup -- <file>: a consistent copy of the store the settings name (BANK_DATA_DIR, BANK_DATABASE_URL as
// for the bank), taken while the bank runs and payments go on. The database only: what else a backup needs, and
// what must be kept apart from it, is in the README's "Operating the bank".
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { settingsOrExit } from './environment';
import { SQLITE_FILE } from './foundation/store/openStore';
import { backupPostgres } from './foundation/store/backups/postgresCopy';
import { backupSqlite } from './foundation/store/backups/sqliteCopy';
import { backupFileArgument, endWithOneLine } from './backupFile';

async function main(): Promise<void> {
  const settings = settingsOrExit(process.env);
  const file = backupFileArgument('backup', process.argv[2], process.env);
  if (existsSync(file)) throw new Error(`${file} exists already: a backup is written into a new file only`);
  if (settings.databaseUrl) await backupPostgres(settings.databaseUrl, file);
  else await backupSqlite(join(settings.dataDir, SQLITE_FILE), file);
  console.log(`Backup of the ${settings.databaseUrl ? 'PostgreSQL' : 'SQLite'} store written to ${file}`);
}

main().catch(endWithOneLine('The backup was not taken'));
