import {
  DEVICE_ID_HEADER,
  KEY_ALIAS,
  SIGNATURE_HEADER,
  serializeEnvelope,
  type CommandName,
  type CommandReply,
  type CommandRequest,
  type DeviceId,
} from '@zabrino/protocol';
import { computed, ref } from 'vue';
import { commandUrl } from '../config/settings';
import { keyStore } from '../platform/keyStore';

const nonceCounter = ref(0);
const deviceId = ref<DeviceId | ''>('');

/** The nonce of the last command sent: set once per run by `openChannel`, raised by one per command. */
export const NonceCounter = computed(() => nonceCounter.value);
/** The verified device id; empty until the identity is established (only `registerdevice` goes out without one). */
export const DeviceIdStore = computed(() => deviceId.value);

/** Signs for the proved device from now on, its nonces rising from `nonceBase`; run once the identity is proved. */
export function openChannel(provedId: DeviceId, nonceBase: number): void {
  deviceId.value = provedId;
  nonceCounter.value = nonceBase;
}

/** Back to no identity, the nonces counting from `nonceBase`, for tests. */
export function resetChannelForTests(nonceBase = 0): void {
  deviceId.value = '';
  nonceCounter.value = nonceBase;
}

/** A slow bank must not leave the loading overlay up for ever. */
const EXCHANGE_TIMEOUT_MS = 30_000;
/** Far above the largest reply (a home reply with its history and cards). */
const MAX_REPLY_BYTES = 1024 * 1024;

/** The exchange did not complete: nothing was signed, nothing came back, or the answer was not a success status. */
export class CommandFailure extends Error {
  override name = 'CommandFailure';
}

/**
 * Signs and sends one command. Resolves with the bank's reply whatever its `result`; rejects with a
 * CommandFailure when the exchange does not complete. `onSent` runs once the request is on its way.
 */
export async function sendCommand<C extends CommandName>(request: CommandRequest<C>, onSent?: () => void): Promise<CommandReply<C>> {
  // Taken before any await, so commands carry nonces in the order they were started, even if a later step fails.
  const nonce = ++nonceCounter.value;
  const { command } = request;
  const body = serializeEnvelope(request, nonce);
  const signature = await keyStore.sign(KEY_ALIAS, body).catch((error: unknown) => {
    throw new CommandFailure(`Command "${command}" could not be signed`, { cause: error });
  });
  const headers: Record<string, string> = { 'Content-Type': 'application/json', [SIGNATURE_HEADER]: signature };
  if (deviceId.value) headers[DEVICE_ID_HEADER] = deviceId.value;

  const exchange = fetch(commandUrl, { method: 'POST', headers, body, signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS) });
  onSent?.();
  const response = await exchange.catch((error: unknown) => {
    throw new CommandFailure(`Command "${command}" got no answer from the bank`, { cause: error });
  });
  if (!response.ok) {
    await response.body?.cancel();
    throw new CommandFailure(`Command "${command}" was answered with HTTP status ${response.status}`);
  }
  // The bank's replies follow the command index; the channel vouches only that the reply is an object.
  return parseReply(await readBounded(response, command)) as CommandReply<C>;
}

async function readBounded(response: Response, command: string): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let sizeBytes = 0;
  for (;;) {
    const chunk = await reader.read().catch((error: unknown) => {
      throw new CommandFailure(`The reply to command "${command}" broke off`, { cause: error });
    });
    if (chunk.done) return text + decoder.decode();
    sizeBytes += chunk.value.byteLength;
    if (sizeBytes > MAX_REPLY_BYTES) {
      await reader.cancel();
      throw new CommandFailure(`The reply to command "${command}" is larger than ${MAX_REPLY_BYTES} bytes`);
    }
    text += decoder.decode(chunk.value, { stream: true });
  }
}

/** A body that is not a JSON object counts as a reply without members, which every caller treats as unsuccessful. */
function parseReply(text: string): object {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return {};
  }
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? reply : {};
}
