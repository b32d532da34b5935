import { accountId, type AccountId } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';
import type { Channel } from './settings';

/** A shop the bank knows, with the code its counter shows. Lao QR shops are kept only for the demo's printed codes. */
export interface Shop {
  readonly id: string;
  readonly name: string;
  readonly channel: Channel;
  /** The shop's own account (Paxillo), or its member bank's settlement account (Lao QR). */
  readonly accountId: AccountId;
  readonly qrText: string;
  readonly closed: boolean;
}

interface ShopRow {
  id: string;
  name: string;
  channel: Channel;
  account_id: string;
  qr_text: string;
  closed: number;
}

const SHOP_COLUMNS = 'id, name, channel, account_id, qr_text, closed';

function toShop(row: ShopRow): Shop {
  return { id: row.id, name: row.name, channel: row.channel, accountId: accountId(row.account_id), qrText: row.qr_text, closed: row.closed === 1 };
}

export async function insertShop(tx: Sql, shop: Omit<Shop, 'closed'>): Promise<void> {
  await tx.run('INSERT INTO merchants (id, name, channel, account_id, qr_text) VALUES (?, ?, ?, ?, ?)', [
    shop.id,
    shop.name,
    shop.channel,
    shop.accountId,
    shop.qrText,
  ]);
}

export async function findShop(tx: Sql, id: string): Promise<Shop | undefined> {
  const row = await tx.get<ShopRow>(`SELECT ${SHOP_COLUMNS} FROM merchants WHERE id = ?`, [id]);
  return row && toShop(row);
}

/**
 * The bank's own (Paxillo) shop of that id, when both it and its account are open: one statement, where reading the
 * shop and then its account would wait on the database twice.
 */
export async function findOpenPaxilloShop(tx: Sql, id: string): Promise<Shop | undefined> {
  const columns = SHOP_COLUMNS.split(', ').map((column) => `m.${column}`).join(', ');
  const row = await tx.get<ShopRow>(
    `SELECT ${columns} FROM merchants m JOIN accounts a ON a.id = m.account_id
     WHERE m.id = ? AND m.channel = 'PAXILLO' AND m.closed = 0 AND a.closed = 0`,
    [id],
  );
  return row && toShop(row);
}

/** Gives a shop the code (and channel and account) of this build's demo. */
export async function replaceShopCode(tx: Sql, shop: Omit<Shop, 'closed'>): Promise<void> {
  await tx.run('UPDATE merchants SET name = ?, channel = ?, account_id = ?, qr_text = ? WHERE id = ?', [shop.name, shop.channel, shop.accountId, shop.qrText, shop.id]);
}

export async function closeShop(tx: Sql, id: string): Promise<void> {
  await tx.run('UPDATE merchants SET closed = 1 WHERE id = ?', [id]);
}

export async function openShops(tx: Sql): Promise<Shop[]> {
  const rows = await tx.all<ShopRow>(`SELECT ${SHOP_COLUMNS} FROM merchants WHERE closed = 0 ORDER BY channel DESC, id`);
  return rows.map(toShop);
}
