/** The groups of shops a parent has closed to a child; every group is open until the parent closes it. */
import type { Sql } from '../../foundation/store/store';

export async function closedShopGroups(tx: Sql, kidId: string): Promise<Set<string>> {
  const rows = await tx.all<{ group_id: string }>('SELECT group_id FROM kid_closed_shop_groups WHERE kid_id = ?', [kidId]);
  return new Set(rows.map((row) => row.group_id));
}

export async function setShopGroupClosed(tx: Sql, kidId: string, groupId: string, closed: boolean): Promise<void> {
  if (closed) {
    await tx.run('INSERT INTO kid_closed_shop_groups (kid_id, group_id) VALUES (?, ?) ON CONFLICT (kid_id, group_id) DO NOTHING', [kidId, groupId]);
  } else {
    await tx.run('DELETE FROM kid_closed_shop_groups WHERE kid_id = ? AND group_id = ?', [kidId, groupId]);
  }
}
