import { FUNCTION_CODES, accountId, kidId, type AccountId, type FunctionCode, type KidId } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';

/** A child of a parent, with the account the app shows; the PIN fields are read by pins/ only. */
export interface Kid {
  readonly id: KidId;
  readonly parentId: string;
  readonly miniid: string;
  readonly name: string;
  readonly picture: string | null;
  readonly accountId: AccountId;
  readonly functions: readonly FunctionCode[];
  readonly hasPin: boolean;
  readonly pinLocked: boolean;
}

export type NewKid = Omit<Kid, 'hasPin' | 'pinLocked'>;

interface KidRow {
  id: string;
  parent_id: string;
  miniid: string;
  name: string;
  picture: string | null;
  account_id: string;
  functions: string;
  has_pin: number;
  pin_locked: number;
}

/** Each column of a kid, from the table under the prefix given ('' or an alias and its dot). */
const KID_EXPRESSIONS: Record<keyof KidRow, (table: string) => string> = {
  id: (t) => `${t}id`,
  parent_id: (t) => `${t}parent_id`,
  miniid: (t) => `${t}miniid`,
  name: (t) => `${t}name`,
  picture: (t) => `${t}picture`,
  account_id: (t) => `${t}account_id`,
  functions: (t) => `${t}functions`,
  has_pin: (t) => `CASE WHEN ${t}pin_hash IS NULL THEN 0 ELSE 1 END`,
  pin_locked: (t) => `${t}pin_locked`,
};

const KID_COLUMNS = Object.entries(KID_EXPRESSIONS)
  .map(([name, expression]) => (expression('') === name ? name : `${expression('')} AS ${name}`))
  .join(', ');

/** A kid's columns in a join that names the table `k`, each as `k_<column>` beside the other tables' columns. */
export const JOINED_KID_COLUMNS = Object.entries(KID_EXPRESSIONS)
  .map(([name, expression]) => `${expression('k.')} AS k_${name}`)
  .join(', ');

export type JoinedKidRow = { [Column in keyof KidRow as `k_${Column}`]: KidRow[Column] | null };

const KNOWN_FUNCTIONS: ReadonlySet<string> = new Set(FUNCTION_CODES);

function functionsOf(text: string): FunctionCode[] {
  return text.split(',').filter((code): code is FunctionCode => KNOWN_FUNCTIONS.has(code));
}

function toKid(row: KidRow): Kid {
  return {
    id: kidId(row.id),
    parentId: row.parent_id,
    miniid: row.miniid,
    name: row.name,
    picture: row.picture,
    accountId: accountId(row.account_id),
    functions: functionsOf(row.functions),
    hasPin: row.has_pin === 1,
    pinLocked: row.pin_locked === 1,
  };
}

/** The kid of a row read with `JOINED_KID_COLUMNS`; undefined when the join found none. */
export function joinedKid(row: JoinedKidRow): Kid | undefined {
  if (row.k_id === null) return undefined;
  const columns = Object.keys(KID_EXPRESSIONS).map((column) => [column, row[`k_${column as keyof KidRow}`]]);
  return toKid(Object.fromEntries(columns) as KidRow);
}

export async function insertKid(tx: Sql, kid: NewKid): Promise<void> {
  await tx.run('INSERT INTO kids (id, parent_id, miniid, name, picture, account_id, functions) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    kid.id,
    kid.parentId,
    kid.miniid,
    kid.name,
    kid.picture,
    kid.accountId,
    kid.functions.join(','),
  ]);
}

export async function findKid(tx: Sql, id: string): Promise<Kid | undefined> {
  const row = await tx.get<KidRow>(`SELECT ${KID_COLUMNS} FROM kids WHERE id = ?`, [id]);
  return row && toKid(row);
}

/** The parent's child of that id; undefined for a child of another parent as for no child at all. */
export async function findKidOfParent(tx: Sql, parentId: string, kidId: string): Promise<Kid | undefined> {
  const row = await tx.get<KidRow>(`SELECT ${KID_COLUMNS} FROM kids WHERE id = ? AND parent_id = ?`, [kidId, parentId]);
  return row && toKid(row);
}

export async function kidsOfParent(tx: Sql, parentId: string): Promise<Kid[]> {
  const rows = await tx.all<KidRow>(`SELECT ${KID_COLUMNS} FROM kids WHERE parent_id = ? ORDER BY name, id`, [parentId]);
  return rows.map(toKid);
}
