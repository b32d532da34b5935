import type { CommandName, CommandReply, CommandRequest } from '@zabrino/protocol';
import { sendCommand } from './commandChannel';
import { LoadingFlag } from './loading';

/**
 * One command under the loading overlay, lowered as soon as the exchange ends. A failed exchange runs the
 * caller's own reaction and gives no reply.
 */
export async function sendUnderOverlay<C extends CommandName>(
  request: CommandRequest<C>,
  onFailure: (error: unknown) => void,
): Promise<CommandReply<C> | undefined> {
  LoadingFlag.value = true;
  let reply: CommandReply<C>;
  try {
    reply = await sendCommand(request);
  } catch (error) {
    LoadingFlag.value = false;
    onFailure(error);
    return undefined;
  }
  LoadingFlag.value = false;
  return reply;
}
