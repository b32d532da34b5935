/*
 * Writes and reads a child's piggy banks, stored in hundredths and handed back in lak, inside
 * whatever transaction the caller passes.
 */
import { hundredths, toLak, type Hundredths, type KidId, type PiggyBank } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';

export interface NewPiggyBank {
  readonly kidId: KidId;
  /**
   * Sets the slot's place in the list; reads sort by it but do not return it.
   */
  readonly position: number;
  /** Empty for an unused slot. */
  readonly name: string;
  readonly amountMinor: Hundredths;
  readonly targetMinor: Hundredths;
}

export async function insertPiggyBank(tx: Sql, goal: NewPiggyBank): Promise<void> {
  // Without a conflict clause, this adds a row and never updates one.
  await tx.run('INSERT INTO piggy_banks (kid_id, position, name, amount_minor, target_minor) VALUES (?, ?, ?, ?, ?)', [
    goal.kidId,
    goal.position,
    goal.name,
    goal.amountMinor,
    goal.targetMinor,
  ]);
}

export async function piggyBanksOfKid(tx: Sql, kidId: string): Promise<PiggyBank[]> {
  const rows = await tx.all<{ name: string; amount_minor: number | string; target_minor: number | string }>(
    'SELECT name, amount_minor, target_minor FROM piggy_banks WHERE kid_id = ? ORDER BY position',
    [kidId],
  );
  // The driver may give amounts as strings, so Number comes before the unit conversion.
  return rows.map((row) => ({ name: row.name, amount: toLak(hundredths(Number(row.amount_minor))), targetamount: toLak(hundredths(Number(row.target_minor))) }));
}
