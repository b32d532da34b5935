import { toLak, type PiggyBank } from '@zabrino/protocol';
import type { Kid } from '../../records/customers/kids';
import { piggyBanksOfKid } from '../../records/goals/goals';
import { findAccount } from '../../records/ledger/accounts';
import type { Sql } from '../../foundation/store/store';

/** What every change of the goals answers with: the spendable balance and the goals, as they are now. */
export async function goalsNow(tx: Sql, kid: Kid): Promise<{ balance: number; piggybanks: PiggyBank[] }> {
  const [account, piggybanks] = await Promise.all([findAccount(tx, kid.accountId), piggyBanksOfKid(tx, kid.id)]);
  if (!account) throw new Error(`Kid ${kid.id} names an account that does not exist`);
  return { balance: toLak(account.balanceMinor), piggybanks };
}
