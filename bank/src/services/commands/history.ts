import { ResultCode, toLak } from '@zabrino/protocol';
import { spendableMinor } from '../../records/atm/sessions';
import { findAccount } from '../../records/ledger/accounts';
import { cachedAccountHistory } from '../../records/ledger/history';
import { loggedInKid, loginRequired } from './loggedIn';
import type { CommandHandler } from './registry';

/** The logged-in child's movements, newest first, bounded in number, with the balance they leave less any cash held for an ATM. */
export const history: CommandHandler<'history'> = async (context) => {
  const kid = loggedInKid(context);
  if (!kid) return loginRequired;
  const account = await findAccount(context.tx, kid.accountId);
  if (!account) throw new Error(`Kid ${kid.id} names an account that does not exist`);
  const balance = toLak(await spendableMinor(context.tx, account, context.nowMs));
  return { result: ResultCode.OK, history: await cachedAccountHistory(context.tx, account, context.histories), balance };
};
