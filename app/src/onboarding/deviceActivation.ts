import { replacePage } from '../core/navigation';
import { preferences } from '../platform/preferences';

/** The preferences entry that marks this device as bound to a child; only the text below is ever written. */
export const DEVICE_ACTIVATED_KEY = 'deviceActivated';
export const DEVICE_ACTIVATED_VALUE = 'ACTIVATED';

/** Records the activation and moves on to setting the PIN. A failing write leaves the page where it is. */
export async function completeActivation(): Promise<void> {
  await preferences.set(DEVICE_ACTIVATED_KEY, DEVICE_ACTIVATED_VALUE);
  replacePage('pinCreate');
}
