import type { Sql } from '../store/store';

export interface StoredLogRecord {
  id: string;
  receivedAtMs: number;
  sourceAddress: string;
  /** The record as JSON text. */
  record: string;
}

interface LogRow {
  id: string;
  received_at_ms: number | string;
  source_address: string;
  record: string;
}

/** Records older than this are dropped as new ones arrive. */
const LOG_RETENTION_MS = 30 * 24 * 60 * 60_000;
/** Beyond this many kept records the collector stores nothing until old ones age out. */
const MAX_STORED_LOG_RECORDS = 100_000;
export const MAX_LISTED_LOG_RECORDS = 1000;

/** Stores one record and drops the expired ones; false when the collector is full. */
export async function storeLogRecord(tx: Sql, entry: StoredLogRecord): Promise<boolean> {
  await tx.run('DELETE FROM diagnostic_logs WHERE received_at_ms < ?', [entry.receivedAtMs - LOG_RETENTION_MS]);
  const kept = await tx.get<{ count: number | string }>('SELECT COUNT(*) AS count FROM diagnostic_logs');
  if (Number(kept?.count ?? 0) >= MAX_STORED_LOG_RECORDS) return false;
  await tx.run('INSERT INTO diagnostic_logs (id, received_at_ms, source_address, record) VALUES (?, ?, ?, ?)', [
    entry.id,
    entry.receivedAtMs,
    entry.sourceAddress,
    entry.record,
  ]);
  return true;
}

/** The newest records first. */
export async function newestLogRecords(tx: Sql, limit: number): Promise<StoredLogRecord[]> {
  const bounded = Math.max(1, Math.min(MAX_LISTED_LOG_RECORDS, Math.trunc(limit)));
  const rows = await tx.all<LogRow>(
    'SELECT id, received_at_ms, source_address, record FROM diagnostic_logs ORDER BY received_at_ms DESC, id DESC LIMIT ?',
    [bounded],
  );
  return rows.map((row) => ({ id: row.id, receivedAtMs: Number(row.received_at_ms), sourceAddress: row.source_address, record: row.record }));
}
