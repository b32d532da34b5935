import { ResultCode, type CommandName, type CommandReply, type CommandRequest } from '@zabrino/protocol';
import { sendCommand } from './commandChannel';
import { showError } from './dialogs';
import { lowerLoading, raiseLoading } from './loading';
import { followBinding } from './unbound';

/**
 * One command under the loading overlay, lowered as soon as the exchange ends. A failed exchange runs the
 * caller's own reaction and gives no reply; a reply saying the device is bound to nobody also opens "welcome".
 */
export function sendUnderOverlay<C extends CommandName>(
  request: CommandRequest<C>,
  onFailure: (error: unknown) => void,
): Promise<CommandReply<C> | undefined> {
  raiseLoading();
  return awaitUnderOverlay(sendCommand(request), onFailure);
}

/** As sendUnderOverlay, for an exchange sent earlier without the overlay: it covers the rest of the wait. */
export async function awaitUnderOverlay<C extends CommandName>(
  exchange: Promise<CommandReply<C>>,
  onFailure: (error: unknown) => void,
): Promise<CommandReply<C> | undefined> {
  raiseLoading();
  let reply: CommandReply<C>;
  try {
    reply = await exchange;
  } catch (error) {
    lowerLoading();
    onFailure(error);
    return undefined;
  }
  lowerLoading();
  followBinding(reply);
  return reply;
}

/** As sendUnderOverlay, and a refusal too gives no reply: its message is shown as the bank wrote it. */
export async function sendAccepted<C extends CommandName>(
  request: CommandRequest<C>,
  onFailure: (error: unknown) => void,
): Promise<CommandReply<C> | undefined> {
  const reply = await sendUnderOverlay(request, onFailure);
  if (!reply || reply.result === ResultCode.OK) return reply;
  void showError(reply.message ?? '');
  return undefined;
}
