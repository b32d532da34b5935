import { computed, ref } from 'vue';
import { preferences } from '../platform/preferences';

/** The preferences entry that marks this device as bound to a child; only the text below is ever written. */
const DEVICE_ACTIVATED_KEY = 'deviceActivated';
const DEVICE_ACTIVATED_VALUE = 'ACTIVATED';

const activated = ref(false);

/** Whether the bank has bound this device to a child. */
export const ActivatedFlag = computed(() => activated.value);

/** Sets the flag: from the stored mark when the identity is proved, from the bank's answer at start. */
export function setActivated(value: boolean): void {
  activated.value = value;
}

/** Whether this device's stored mark says it is bound; a mark stored for an earlier identity is not read. */
export async function storedActivation(): Promise<boolean> {
  return (await preferences.get(DEVICE_ACTIVATED_KEY)) === DEVICE_ACTIVATED_VALUE;
}

/** Stores the mark once the bank has bound this device; the flag follows at the next start's `home`. */
export function recordActivation(): Promise<void> {
  return preferences.set(DEVICE_ACTIVATED_KEY, DEVICE_ACTIVATED_VALUE);
}

/** Forgets the mark once the bank says this device is bound to nobody (a parent removed it). */
export function forgetActivation(): Promise<void> {
  activated.value = false;
  return preferences.remove(DEVICE_ACTIVATED_KEY);
}
