/**
 * Put-ins and take-outs of a goal's money, each under the request id the app chose for it. The row is claimed by
 * INSERT before anything is booked, which the primary key lets one transaction do: a request sent again (its reply
 * was lost) waits for the first and is then answered with the first's stored reply.
 */
import { hundredths, type Hundredths, type JournalId } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';

export type MoveDirection = 'IN' | 'OUT';

export interface GoalMove {
  readonly kidId: string;
  readonly requestId: string;
  readonly position: number;
  readonly direction: MoveDirection;
  readonly amountMinor: Hundredths;
  /** The Vientiane month of the move, as "2027-01". */
  readonly month: string;
  readonly atMs: number;
}

export interface StoredMove {
  readonly position: number;
  readonly direction: MoveDirection;
  readonly amountMinor: Hundredths;
  readonly reply: unknown;
}

/** Claims the request for this transaction; false when it was made before (or is being made now elsewhere). */
export async function claimMove(tx: Sql, move: GoalMove): Promise<boolean> {
  const claimed = await tx.run(
    `INSERT INTO goal_moves (kid_id, request_id, position, direction, amount_minor, month, at_ms) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (kid_id, request_id) DO NOTHING`,
    [move.kidId, move.requestId, move.position, move.direction, move.amountMinor, move.month, move.atMs],
  );
  return claimed === 1;
}

export async function storedMove(tx: Sql, kidId: string, requestId: string): Promise<StoredMove | undefined> {
  const row = await tx.get<{ position: number; direction: MoveDirection; amount_minor: number | string; reply: string | null }>(
    'SELECT position, direction, amount_minor, reply FROM goal_moves WHERE kid_id = ? AND request_id = ?',
    [kidId, requestId],
  );
  if (!row?.reply) return undefined;
  return { position: Number(row.position), direction: row.direction, amountMinor: hundredths(Number(row.amount_minor)), reply: JSON.parse(row.reply) };
}

export async function recordMoveBooked(tx: Sql, move: GoalMove, journalId: JournalId, matchedMinor: Hundredths, reply: unknown): Promise<void> {
  await tx.run('UPDATE goal_moves SET journal_id = ?, matched_minor = ?, reply = ? WHERE kid_id = ? AND request_id = ?', [
    journalId,
    matchedMinor,
    JSON.stringify(reply),
    move.kidId,
    move.requestId,
  ]);
}

/** A refused move keeps no claim: the same request may be made again once it can be booked. */
export async function dropMove(tx: Sql, move: GoalMove): Promise<void> {
  await tx.run('DELETE FROM goal_moves WHERE kid_id = ? AND request_id = ?', [move.kidId, move.requestId]);
}

/** What the parent has matched of the child's put-ins in the month. */
export async function matchedInMonth(tx: Sql, kidId: string, month: string): Promise<Hundredths> {
  const row = await tx.get<{ total: number | string | null }>('SELECT SUM(matched_minor) AS total FROM goal_moves WHERE kid_id = ? AND month = ?', [kidId, month]);
  return hundredths(Number(row?.total ?? 0));
}
