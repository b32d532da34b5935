/**
 * The child's page as the bank holds it: every change reloads it whole, so what is shown is what the bank holds;
 * the movements come a page at a time, newest first.
 */
import { ref } from 'vue';
import { consoleApi } from '../api/endpoints';
import type { ChannelLimits, KidPage, Movement, SpendingChannel } from '../api/shapes';

const PAGE_SIZE = 10;

export type KidState = ReturnType<typeof useKidState>;

export function useKidState(kidid: () => string) {
  const kid = ref<KidPage | null>(null);
  const movements = ref<Movement[]>([]);
  const olderThan = ref<string | null>(null);
  const cashLimits = ref<ChannelLimits>({ perPayment: null, perDay: null });

  async function loadMovements(fresh: boolean): Promise<void> {
    const before = fresh ? undefined : (olderThan.value ?? undefined);
    const page = await consoleApi.readMovements(kidid(), { limit: PAGE_SIZE, before });
    movements.value = fresh ? page.movements : [...movements.value, ...page.movements];
    olderThan.value = page.next;
  }

  async function reload(): Promise<void> {
    kid.value = await consoleApi.kidPage(kidid());
    cashLimits.value = await consoleApi.cashLimits(kidid());
    await loadMovements(true);
  }

  /** A channel's limits: the child's page carries all but cash's, which the bank answers on its own route. */
  function limitsOf(channel: SpendingChannel): ChannelLimits {
    return channel === 'CASH' ? cashLimits.value : (kid.value?.limits[channel] ?? { perPayment: null, perDay: null });
  }

  return { kid, movements, olderThan, reload, loadMovements, limitsOf, kidid };
}
