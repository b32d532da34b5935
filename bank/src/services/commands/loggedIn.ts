import { ResultCode } from '@zabrino/protocol';
import { findKid, type Kid } from '../../records/customers/kids';
import type { Device } from '../../records/devices/devices';
import { isUnlocked, type Run } from '../../records/devices/runs';
import { REFUSAL_MESSAGES, refuse } from '../../foundation/refusals';
import type { Sql } from '../../foundation/store/store';

/** The answer to every bank action sent while this run of the app is not logged in. */
export const loginRequired = refuse(ResultCode.LOGIN_REQUIRED, REFUSAL_MESSAGES.loginRequired);

/** The child the device is bound to; undefined while it is bound to none. */
export async function boundKid(context: { readonly device: Device; readonly tx: Sql }): Promise<Kid | undefined> {
  return context.device.kidId === null ? undefined : findKid(context.tx, context.device.kidId);
}

/** The child this run is logged in as: the device is bound and the run unlocked; undefined otherwise. */
export async function loggedInKid(context: { readonly device: Device; readonly run: Run; readonly tx: Sql }): Promise<Kid | undefined> {
  return isUnlocked(context.run) ? boundKid(context) : undefined;
}
