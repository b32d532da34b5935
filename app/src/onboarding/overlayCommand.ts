import type { CommandName, CommandReply, CommandRequest } from '@zabrino/protocol';
import { sendCommand } from '../core/commandChannel';
import { LoadingFlag } from '../core/loading';

/**
 * One command under the loading overlay, lowered as soon as the exchange ends. A failed exchange runs the
 * caller's own reaction and gives no reply.
 */
export async function sendUnderOverlay<C extends CommandName>(
  request: CommandRequest<C>,
  onFailure: () => void,
): Promise<CommandReply<C> | undefined> {
  LoadingFlag.value = true;
  let reply: CommandReply<C>;
  try {
    reply = await sendCommand(request);
  } catch {
    LoadingFlag.value = false;
    onFailure();
    return undefined;
  }
  LoadingFlag.value = false;
  return reply;
}
