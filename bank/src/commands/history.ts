/*
 * Answers a bound and unlocked run with the movements of its child's account, read in the
 * command's own transaction; any other run gets the login refusal.
 */
import { ResultCode } from '@zabrino/protocol';
import { accountHistory } from '../ledger/history';
import { loggedInKid, loginRequired } from './loggedIn';
import type { CommandHandler } from './registry';

/** The logged-in child's movements, newest first, bounded in number. */
export const history: CommandHandler<'history'> = async (context) => {
  const kid = await loggedInKid(context);
  if (!kid) return loginRequired;
  return { result: ResultCode.OK, history: await accountHistory(context.tx, kid.accountId) };
};
