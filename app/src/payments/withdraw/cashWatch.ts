import { HISTORY_RELOAD_TOPIC, ResultCode, type CommandReply } from '@zabrino/protocol';
import { sendCommand } from '../../core/commandChannel';
import { logError } from '../../core/errorReporting';
import { topics } from '../../core/topics';

export type WithdrawalStatus = CommandReply<'atmwithdrawalstatus'>;

/** How often the phone asks how a held withdrawal stands, and for how long before it stops asking. */
const STATUS_POLL_MS = 2_000;
const GIVE_UP_AFTER_MS = 5 * 60_000;

const watched = new Map<string, Promise<WithdrawalStatus | undefined>>();

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function askUntilEnded(session: string): Promise<WithdrawalStatus | undefined> {
  const giveUpAt = Date.now() + GIVE_UP_AFTER_MS;
  let reported = false;
  while (Date.now() < giveUpAt) {
    await pause(STATUS_POLL_MS);
    try {
      const reply = await sendCommand({ command: 'atmwithdrawalstatus', session });
      if (reply.result !== ResultCode.OK || reply.status !== 'HELD') return reply;
    } catch (error) {
      // A lost answer is asked again at the next turn (the bank keeps the session's outcome); told once, not at every turn.
      if (!reported) logError('Asking how a cash withdrawal stands failed', error);
      reported = true;
    }
  }
  return undefined;
}

/**
 * How the held withdrawal ends, asked after whatever page the child is on: the same session is watched once, and
 * its end reloads the history, so home shows the balance after the cash (or without it) even when the child left.
 */
export function watchWithdrawal(session: string): Promise<WithdrawalStatus | undefined> {
  let outcome = watched.get(session);
  if (!outcome) {
    outcome = askUntilEnded(session).then((status) => {
      topics.emit(HISTORY_RELOAD_TOPIC, {});
      return status;
    });
    watched.set(session, outcome);
  }
  return outcome;
}
