/**
 * Bindings reach the phone through whichever socket server it is connected to. Processes that share a PostgreSQL
 * database tell each other through it (NOTIFY, delivered once the announcing statement commits); a single process
 * on SQLite publishes straight to its own socket server.
 */
import { isDeviceCodeText } from '../activation/deviceCodes';
import type { Store } from '../../foundation/store/store';
import type { ActivationSocketServer } from './socketServer';

const ACTIVATION_SIGNAL = 'zabrino_activation';

export interface ActivationFanOut {
  /** Null when nobody could hear it: no socket server here and no other process to tell. */
  readonly announce: ((deviceCode: string) => Promise<void>) | null;
  close(): Promise<void>;
}

export async function startActivationFanOut(
  store: Store,
  socket: ActivationSocketServer | null,
  onError: (error: unknown) => void,
): Promise<ActivationFanOut> {
  const signals = store.signals;
  if (!signals) return { announce: socket && ((code) => socket.publishActivation(code)), close: async () => undefined };
  const stopListening = socket
    ? await signals.listen(ACTIVATION_SIGNAL, (code) => {
        if (isDeviceCodeText(code)) socket.publishActivation(code).catch(onError);
      })
    : async () => undefined;
  return { announce: (code) => signals.notify(ACTIVATION_SIGNAL, code), close: stopListening };
}
