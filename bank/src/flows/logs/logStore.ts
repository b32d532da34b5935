import type { Sql } from '../../foundation/store/store';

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
export const MAX_LISTED_LOG_RECORDS = 1000;

/** Where a record counts: records of registered devices and anonymous ones are kept apart. */
export type LogPool = 'device' | 'address';

export interface LogShare {
  readonly pool: LogPool;
  /** The one source whose records share a bound: "device:<id>" or "address:<ip>". */
  readonly share: string;
}

/**
 * How many records are kept: the newest of each share, and the newest of each pool. With records of at most
 * 8 KiB, the defaults keep the collector under 2 × 10,000 × 8 KiB = 160 MiB.
 */
export interface LogBounds {
  readonly perShare: number;
  readonly perPool: number;
}

export const DEFAULT_LOG_BOUNDS: LogBounds = { perShare: 200, perPool: 10_000 };

/** Drops the oldest records of `column` = `value` beyond the newest `keep`. */
async function keepNewest(tx: Sql, column: 'pool' | 'share', value: string, keep: number): Promise<void> {
  const counted = await tx.get<{ count: number | string }>(`SELECT COUNT(*) AS count FROM diagnostic_logs WHERE ${column} = ?`, [value]);
  const excess = Number(counted?.count ?? 0) - keep;
  if (excess <= 0) return;
  await tx.run(
    `DELETE FROM diagnostic_logs WHERE id IN (
       SELECT id FROM diagnostic_logs WHERE ${column} = ? ORDER BY received_at_ms, id LIMIT ?)`,
    [value, excess],
  );
}

/** Stores one record, dropping the expired ones and the oldest beyond its share's and its pool's bounds. */
export async function storeLogRecord(tx: Sql, entry: StoredLogRecord & LogShare, bounds: LogBounds = DEFAULT_LOG_BOUNDS): Promise<void> {
  await tx.run('DELETE FROM diagnostic_logs WHERE received_at_ms < ?', [entry.receivedAtMs - LOG_RETENTION_MS]);
  await tx.run('INSERT INTO diagnostic_logs (id, received_at_ms, source_address, record, pool, share) VALUES (?, ?, ?, ?, ?, ?)', [
    entry.id,
    entry.receivedAtMs,
    entry.sourceAddress,
    entry.record,
    entry.pool,
    entry.share,
  ]);
  await keepNewest(tx, 'share', entry.share, bounds.perShare);
  await keepNewest(tx, 'pool', entry.pool, bounds.perPool);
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
