// The program of the checkpoint thread (`sqlite.ts`): a connection of its own that copies the write-ahead log back
// into the database file every `everyMs`, until it is sent a message to stop.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

export interface CheckpointerData {
  readonly file: string;
  readonly everyMs: number;
}

const { file, everyMs } = workerData as CheckpointerData;
const db = new Database(file);
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), everyMs);
parentPort?.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort?.close();
});
