/** A parent can freeze a child's outgoing money: every payment, transfer and top-up is refused; money still comes in. */
import type { Sql } from '../../foundation/store/store';

export async function isFrozen(tx: Sql, kidId: string): Promise<boolean> {
  const row = await tx.get<{ frozen: number }>('SELECT frozen FROM kids WHERE id = ?', [kidId]);
  return row?.frozen === 1;
}

export async function setFrozen(tx: Sql, kidId: string, frozen: boolean): Promise<void> {
  await tx.run('UPDATE kids SET frozen = ? WHERE id = ?', [frozen ? 1 : 0, kidId]);
}
