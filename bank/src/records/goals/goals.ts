/**
 * A child's savings goals: three slots, each with a ledger account of its own, so that what a goal holds is that
 * account's balance and moves only by journals. A slot with an empty name is unused and holds nothing.
 */
import { PIGGY_BANK_SLOTS, accountId, hundredths, toLak, type AccountId, type Hundredths, type KidId, type PiggyBank } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';
import { openAccount } from '../ledger/accounts';

export interface Goal {
  readonly kidId: string;
  readonly position: number;
  /** Empty for an unused slot. */
  readonly name: string;
  readonly accountId: AccountId;
  readonly targetMinor: Hundredths;
  readonly balanceMinor: Hundredths;
}

export interface GoalSlot {
  readonly kidId: KidId;
  readonly kidAccountId: AccountId;
  readonly kidName: string;
  readonly ccy: string;
}

/** The account of a slot: the child's account number with the slot's number, which no lookup reads as a person's. */
export function goalAccountId(kidAccountId: string, position: number): AccountId {
  return accountId(`${kidAccountId}-${position + 1}`);
}

/** Opens the child's slots, all unused; money reaches them only through journals. */
export async function openGoalSlots(tx: Sql, slot: GoalSlot, nowMs: number): Promise<void> {
  for (let position = 0; position < PIGGY_BANK_SLOTS; position++) {
    const id = goalAccountId(slot.kidAccountId, position);
    await openAccount(tx, { id, name: slot.kidName, ccy: slot.ccy, holder: 'GOAL' }, nowMs);
    await tx.run("INSERT INTO piggy_banks (kid_id, position, name, unbooked_minor, target_minor, account_id) VALUES (?, ?, '', 0, 0, ?)", [
      slot.kidId,
      position,
      id,
    ]);
  }
}

interface GoalRow {
  kid_id: string;
  position: number;
  name: string;
  account_id: string;
  target_minor: number | string;
  balance_minor: number | string;
}

const GOAL_COLUMNS = 'g.kid_id, g.position, g.name, g.account_id, g.target_minor, a.balance_minor';
const GOAL_SELECT = `SELECT ${GOAL_COLUMNS} FROM piggy_banks g JOIN accounts a ON a.id = g.account_id`;

function toGoal(row: GoalRow): Goal {
  return {
    kidId: row.kid_id,
    position: Number(row.position),
    name: row.name,
    accountId: accountId(row.account_id),
    targetMinor: hundredths(Number(row.target_minor)),
    balanceMinor: hundredths(Number(row.balance_minor)),
  };
}

export async function goalsOfKid(tx: Sql, kidId: string): Promise<Goal[]> {
  return (await tx.all<GoalRow>(`${GOAL_SELECT} WHERE g.kid_id = ? ORDER BY g.position`, [kidId])).map(toGoal);
}

/**
 * The slot with its row locked until the transaction ends, so that a change of the goal and a move of its money
 * are taken one after the other. Locked before any account, as every goal step does.
 */
export async function lockGoal(tx: Sql, kidId: string, position: number): Promise<Goal | undefined> {
  await tx.get(`SELECT position FROM piggy_banks WHERE kid_id = ? AND position = ?${tx.forUpdate}`, [kidId, position]);
  const row = await tx.get<GoalRow>(`${GOAL_SELECT} WHERE g.kid_id = ? AND g.position = ?`, [kidId, position]);
  return row && toGoal(row);
}

/** Names the slot's goal and its target; an empty name makes the slot unused again. */
export async function nameGoal(tx: Sql, kidId: string, position: number, name: string, targetMinor: Hundredths): Promise<void> {
  await tx.run('UPDATE piggy_banks SET name = ?, target_minor = ? WHERE kid_id = ? AND position = ?', [name, targetMinor, kidId, position]);
}

function toPiggyBank(goal: Goal): PiggyBank {
  return { name: goal.name, amount: toLak(goal.balanceMinor), targetamount: toLak(goal.targetMinor) };
}

export async function piggyBanksOfKid(tx: Sql, kidId: string): Promise<PiggyBank[]> {
  return (await goalsOfKid(tx, kidId)).map(toPiggyBank);
}

/** Goals whose money an earlier bank kept beside the ledger, not yet booked into their accounts. */
export async function unbookedGoals(tx: Sql): Promise<(Goal & { readonly unbookedMinor: Hundredths })[]> {
  const rows = await tx.all<GoalRow & { unbooked_minor: number | string }>(`SELECT ${GOAL_COLUMNS}, g.unbooked_minor FROM piggy_banks g JOIN accounts a ON a.id = g.account_id
     WHERE g.unbooked_minor <> 0 ORDER BY g.kid_id, g.position`);
  return rows.map((row) => ({ ...toGoal(row), unbookedMinor: hundredths(Number(row.unbooked_minor)) }));
}

export async function markGoalBooked(tx: Sql, goal: Goal): Promise<void> {
  await tx.run('UPDATE piggy_banks SET unbooked_minor = 0 WHERE kid_id = ? AND position = ?', [goal.kidId, goal.position]);
}
