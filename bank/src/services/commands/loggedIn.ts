import { ResultCode } from '@zabrino/protocol';
import type { Kid } from '../../records/customers/kids';
import { isUnlocked, type Run } from '../../records/devices/runs';
import { REFUSAL_MESSAGES, refuse } from '../../foundation/refusals';

/** The answer to every bank action sent while this run of the app is not logged in. */
export const loginRequired = refuse(ResultCode.LOGIN_REQUIRED, REFUSAL_MESSAGES.loginRequired);

/** The child this run is logged in as: the device is bound and the run unlocked; undefined otherwise. */
export function loggedInKid(context: { readonly kid: Kid | undefined; readonly run: Run }): Kid | undefined {
  return isUnlocked(context.run) ? context.kid : undefined;
}
