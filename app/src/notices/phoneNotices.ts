/**
 * The bank tells this phone when money reaches it, on the device's own notices channel of the socket server; home
 * then reloads its balance and movements. A subscription needs the device's signature over a challenge the
 * server gives that connection, so after every reconnection it is made afresh rather than sent again as it was.
 * A notice says only that something changed: what changed comes with the signed `history` command.
 */
import { HISTORY_RELOAD_TOPIC, KEY_ALIAS, NOTICE_CHALLENGE_PROCEDURE, noticeChannel, noticeSubscriptionText, type DeviceId } from '@zabrino/protocol';
import type { AGClientSocket } from 'socketcluster-client';
import { DeviceIdStore } from '../core/commandChannel';
import { logError } from '../core/errorReporting';
import { topics } from '../core/topics';
import { SocketHub } from '../onboarding/socketHub';
import { keyStore } from '../platform/keyStore';

let listening: DeviceId | null = null;

async function subscribeSigned(connection: AGClientSocket, deviceId: DeviceId): Promise<void> {
  const challenge = await connection.invoke<string>(NOTICE_CHALLENGE_PROCEDURE);
  const signature = await keyStore.sign(KEY_ALIAS, noticeSubscriptionText(deviceId, challenge));
  connection.subscribe(noticeChannel(deviceId), { data: { signature } });
}

async function listen(deviceId: DeviceId): Promise<void> {
  const connection = await SocketHub.createSocketConnection();
  const name = noticeChannel(deviceId);
  const subscribe = () =>
    subscribeSigned(connection, deviceId).catch((error: unknown) => {
      // A connection lost mid-way subscribes again when it is back: only other failures are worth a report.
      if ((error as Error | undefined)?.name !== 'BadConnectionError') logError('Cannot subscribe to notices', error);
    });
  void (async () => {
    // Forgotten as the connection closes, so that the client does not send the used-up signature again.
    for await (const closed of connection.listener('close')) if (closed) connection.unsubscribe(name);
  })();
  void (async () => {
    for await (const connected of connection.listener('connect')) if (connected) await subscribe();
  })();
  if (connection.state === connection.OPEN) await subscribe();
  for await (const notice of connection.channel(name)) if (notice) topics.emit(HISTORY_RELOAD_TOPIC, {});
}

/** Listens from now on for this device's notices; once per device, whatever the number of calls. */
export function listenForNotices(): void {
  const deviceId = DeviceIdStore.value;
  if (!deviceId || listening === deviceId) return;
  listening = deviceId;
  listen(deviceId).catch((error: unknown) => {
    listening = null;
    logError('Cannot listen for notices', error);
  });
}
