/**
 * Parent console sessions. The cookie carries a random token; the database holds only its SHA-256, so a copy
 * of the database gives no way in. Sessions end at a fixed time after sign-in, or at sign-out.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from '../../foundation/store/store';

export const SESSION_TTL_MS = 2 * 60 * 60_000;
/** Sign-ins kept per parent; the oldest beyond this are ended. */
const SESSIONS_PER_PARENT = 8;
const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function digestOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function startSession(tx: Sql, parentId: string, nowMs: number): Promise<{ token: string; expiresAtMs: number }> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  const expiresAtMs = nowMs + SESSION_TTL_MS;
  await tx.run('DELETE FROM parent_sessions WHERE expires_at_ms <= ?', [nowMs]);
  await tx.run('INSERT INTO parent_sessions (token_digest, parent_id, created_at_ms, expires_at_ms) VALUES (?, ?, ?, ?)', [
    digestOf(token),
    parentId,
    nowMs,
    expiresAtMs,
  ]);
  await tx.run(
    `DELETE FROM parent_sessions WHERE parent_id = ? AND token_digest NOT IN (
       SELECT token_digest FROM parent_sessions WHERE parent_id = ? ORDER BY created_at_ms DESC, token_digest LIMIT ?)`,
    [parentId, parentId, SESSIONS_PER_PARENT],
  );
  return { token, expiresAtMs };
}

/** The parent of a live session, or undefined for a token that is malformed, unknown or expired. */
export async function sessionParentId(tx: Sql, token: string | undefined, nowMs: number): Promise<string | undefined> {
  if (token === undefined || !TOKEN_PATTERN.test(token)) return undefined;
  const row = await tx.get<{ parent_id: string }>('SELECT parent_id FROM parent_sessions WHERE token_digest = ? AND expires_at_ms > ?', [
    digestOf(token),
    nowMs,
  ]);
  return row?.parent_id;
}

export async function endSession(tx: Sql, token: string): Promise<void> {
  await tx.run('DELETE FROM parent_sessions WHERE token_digest = ?', [digestOf(token)]);
}
