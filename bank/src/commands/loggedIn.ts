import { ResultCode } from '@zabrino/protocol';
import { findKid, type Kid } from '../customers/kids';
import type { Device } from '../devices/devices';
import { isUnlocked, type Run } from '../devices/runs';
import { refuse } from '../refusals';
import type { Sql } from '../store/store';

export const LOGIN_REQUIRED_MESSAGE = 'ກະລຸນາເຂົ້າສູ່ລະບົບດ້ວຍ PIN ກ່ອນ';

/** The answer to every bank action sent while this run of the app is not logged in. */
export const loginRequired = refuse(ResultCode.LOGIN_REQUIRED, LOGIN_REQUIRED_MESSAGE);

/** The child this run is logged in as: the device is bound and the run unlocked; undefined otherwise. */
export async function loggedInKid(context: { readonly device: Device; readonly run: Run; readonly tx: Sql }): Promise<Kid | undefined> {
  if (context.device.kidId === null || !isUnlocked(context.run)) return undefined;
  return findKid(context.tx, context.device.kidId);
}
