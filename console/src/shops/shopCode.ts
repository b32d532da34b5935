/** A shop's QR picture, fetched through the API (it needs the session's key) and shown from a blob: address. */
import { onUnmounted, ref } from 'vue';
import { consoleApi } from '../api/endpoints';

export function useShopCodes() {
  const addresses = ref<Record<string, string>>({});
  async function load(shopIds: readonly string[]): Promise<void> {
    const pictures = await Promise.all(shopIds.map(async (id) => [id, URL.createObjectURL(await consoleApi.shopCode(id))] as const));
    forget();
    addresses.value = Object.fromEntries(pictures);
  }
  function forget(): void {
    for (const address of Object.values(addresses.value)) URL.revokeObjectURL(address);
  }
  onUnmounted(forget);
  return { addresses, load };
}
