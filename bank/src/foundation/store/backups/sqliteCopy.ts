import { chmodSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * All pages in one step of SQLite's online backup, so the copy is read in one read transaction: one moment of the
 * database, while the bank goes on committing (in WAL mode a reader holds no writer up). In smaller steps, every
 * commit of the bank's process in between would start the copy over.
 */
const ALL_PAGES = 0x7fffffff;

/** The database file as one moment of it, into a new file that only its owner can read. */
export async function backupSqlite(databaseFile: string, backupFile: string): Promise<void> {
  const db = new Database(databaseFile, { fileMustExist: true });
  try {
    await db.backup(backupFile, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  // The copy takes the bank's WAL mode with its pages; out of it, it is one file, with no log or index beside it.
  const copy = new Database(backupFile, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  chmodSync(backupFile, 0o600);
}

/** A backup checked whole and copied in as the database file, which must not exist yet. */
export async function restoreSqlite(backupFile: string, databaseFile: string): Promise<void> {
  const backup = new Database(backupFile, { fileMustExist: true, readonly: true });
  try {
    const [check] = backup.pragma('integrity_check') as { integrity_check: string }[];
    if (check?.integrity_check !== 'ok') throw new Error(`${backupFile} is damaged: ${check?.integrity_check ?? 'no answer'}`);
    await backup.backup(databaseFile, { progress: () => ALL_PAGES });
  } finally {
    backup.close();
  }
  chmodSync(databaseFile, 0o600);
}
