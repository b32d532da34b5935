/** Who may hear a device's notices on the socket server: the device itself, once bound to a child. */
import type { DeviceId, SignatureText } from '@zabrino/protocol';
import type { PhoneNoticeAccess } from '../pubsub/phoneNoticeChannels';
import { registeredKey, type DeviceKeyCache } from '../../records/devices/keyCache';
import { verifyDeviceSignature } from '../../records/devices/signature';
import type { Sql, Store } from '../../foundation/store/store';
import type { NoticeHub } from './noticeHub';

/** The account of the child the device is bound to; undefined for a device bound to none. */
async function boundAccount(tx: Sql, deviceId: DeviceId): Promise<string | undefined> {
  const row = await tx.get<{ account_id: string }>('SELECT kids.account_id FROM devices JOIN kids ON kids.id = devices.kid_id WHERE devices.id = ?', [
    deviceId,
  ]);
  return row?.account_id;
}

export function phoneNoticeAccess(store: Store, keyCache: DeviceKeyCache, hub: NoticeHub, onError: (error: unknown) => void): PhoneNoticeAccess {
  return {
    async signedBy(deviceId: DeviceId, text: string, signature: SignatureText) {
      const key = await registeredKey(keyCache, store, deviceId);
      if (!key || !(await verifyDeviceSignature(key, Buffer.from(text, 'utf8'), signature))) return undefined;
      return store.transaction((tx) => boundAccount(tx, deviceId));
    },
    watch: (account, tell) => hub.watchPhone(account, tell),
    onError,
  };
}
