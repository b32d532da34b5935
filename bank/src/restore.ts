// npm run restore -- <file>: a backup of `npm run backup` brought back into the store the settings name, which must
// be empty: a data directory that is missing or holds nothing, or a database without tables.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { settingsOrExit } from './environment';
import { createDataDir } from './foundation/settings';
import { SQLITE_FILE } from './foundation/store/openStore';
import { restorePostgres } from './foundation/store/backups/postgresCopy';
import { restoreSqlite } from './foundation/store/backups/sqliteCopy';
import { backupFileArgument, endWithOneLine } from './backupFile';

async function restoreIntoDataDir(file: string, dataDir: string): Promise<void> {
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) {
    throw new Error(`${dataDir} is not empty: a backup is restored into an empty data directory only`);
  }
  createDataDir(dataDir);
  await restoreSqlite(file, join(dataDir, SQLITE_FILE));
}

async function main(): Promise<void> {
  const settings = settingsOrExit(process.env);
  const file = backupFileArgument('restore', process.argv[2], process.env);
  if (!existsSync(file)) throw new Error(`${file} does not exist`);
  if (settings.databaseUrl) await restorePostgres(file, settings.databaseUrl);
  else await restoreIntoDataDir(file, settings.dataDir);
  console.log(`Backup ${file} restored into the ${settings.databaseUrl ? 'PostgreSQL database' : `data directory ${settings.dataDir}`}`);
}

main().catch(endWithOneLine('The backup was not restored'));
