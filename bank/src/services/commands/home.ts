import { ResultCode, hundredths, toLak, type HomeData } from '@zabrino/protocol';
import { cardsOfKid } from '../../records/customers/cards';
import type { Kid } from '../../records/customers/kids';
import { piggyBanksOfKid } from '../../records/goals/goals';
import { isUnlocked } from '../../records/devices/runs';
import { heldMinor } from '../../records/atm/sessions';
import { findAccount } from '../../records/ledger/accounts';
import { cachedAccountHistory } from '../../records/ledger/history';
import type { HistoryCache } from '../../records/ledger/historyCache';
import { REFUSAL_MESSAGES, refuse } from '../../foundation/refusals';
import type { Sql } from '../../foundation/store/store';
import type { CommandHandler } from './registry';

/** The balance shown is what the child may spend: cash held for an ATM's report is not. */
async function homeData(tx: Sql, kid: Kid, histories: HistoryCache, nowMs: number): Promise<HomeData> {
  // Asked together: on PostgreSQL the four are sent without waiting on each other and cost one round trip.
  const [account, cards, piggybanks, held] = await Promise.all([
    findAccount(tx, kid.accountId),
    cardsOfKid(tx, kid.id),
    piggyBanksOfKid(tx, kid.id),
    heldMinor(tx, kid.accountId, nowMs),
  ]);
  if (!account) throw new Error(`Kid ${kid.id} names an account that does not exist`);
  return {
    kidid: kid.id,
    miniid: kid.miniid,
    name: kid.name,
    picture: kid.picture,
    balance: toLak(hundredths(account.balanceMinor - held)),
    functions: [...kid.functions],
    history: await cachedAccountHistory(tx, account, histories),
    account: account.id,
    ccy: account.ccy,
    cards,
    piggybanks,
  };
}

/**
 * Logged out, `home` tells the app which face of the welcome page to show: 83 when the device is bound to a
 * child who has a PIN (log in), 84 otherwise (activate). Logged in, it carries the child's home data.
 */
export const home: CommandHandler<'home'> = async (context) => {
  const { kid, run, tx, histories, nowMs } = context;
  if (!kid?.hasPin) return refuse(ResultCode.NOT_ACTIVATED, REFUSAL_MESSAGES.notActivated);
  if (!isUnlocked(run)) return refuse(ResultCode.ACTIVATED, REFUSAL_MESSAGES.activated);
  return { result: ResultCode.OK, ...(await homeData(tx, kid, histories, nowMs)) };
};
