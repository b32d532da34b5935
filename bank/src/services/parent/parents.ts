/*
 * Reads and writes the `parents` table on the transaction the caller passes in, turning its column
 * names into the records' field names. The password hash stays apart from `Parent`: it goes in
 * with a new parent and comes out only through the lookup by login, so a record from `findParent`
 * does not carry it.
 */
import type { Sql } from '../../foundation/store/store';

export interface Parent {
  readonly id: string;
  readonly login: string;
  readonly name: string;
  readonly accountId: string;
}

export interface NewParent extends Parent {
  readonly passwordHash: string;
}

export async function insertParent(tx: Sql, parent: NewParent): Promise<void> {
  await tx.run('INSERT INTO parents (id, login, name, password_hash, account_id) VALUES (?, ?, ?, ?, ?)', [
    parent.id,
    parent.login,
    parent.name,
    parent.passwordHash,
    parent.accountId,
  ]);
}

export async function findParent(tx: Sql, id: string): Promise<Parent | undefined> {
  const row = await tx.get<{ id: string; login: string; name: string; account_id: string }>(
    'SELECT id, login, name, account_id FROM parents WHERE id = ?',
    [id],
  );
  return row && { id: row.id, login: row.login, name: row.name, accountId: row.account_id };
}

/**
 * Gives undefined for an unknown login, in which case `signIn` verifies against a decoy hash.
 */
export async function findPasswordHash(tx: Sql, login: string): Promise<{ id: string; passwordHash: string } | undefined> {
  const row = await tx.get<{ id: string; password_hash: string }>('SELECT id, password_hash FROM parents WHERE login = ?', [login]);
  return row && { id: row.id, passwordHash: row.password_hash };
}

/**
 * An id that matches no row changes nothing and raises no error.
 */
export async function setPasswordHash(tx: Sql, id: string, passwordHash: string): Promise<void> {
  await tx.run('UPDATE parents SET password_hash = ? WHERE id = ?', [passwordHash, id]);
}

export async function anyParent(tx: Sql): Promise<boolean> {
  return (await tx.get('SELECT id FROM parents LIMIT 1')) !== undefined;
}
