/** The parent's children as the bank last told them: the list, the bind form's choice and the code dialog read it. */
import { ref } from 'vue';
import { consoleApi } from '../api/endpoints';
import type { KidSummary } from '../api/shapes';
import { texts } from '../texts';

export const kids = ref<KidSummary[]>([]);

export async function loadKids(): Promise<void> {
  kids.value = await consoleApi.kids();
}

/** Where the child has a phone already, the PIN the new one sets becomes the PIN of every phone of the child. */
export function samePinWarning(kid: KidSummary | undefined): string {
  if (!kid || kid.devices.length === 0) return '';
  return texts.samePin(kid.name);
}
