/**
 * Stores devices straight into the bank, each as its registration would leave it: the device row, its first run
 * (locked, its window starting at the registration time) and its imported key in the key cache. Registering a
 * hundred thousand devices over HTTP would take the bench minutes, each paying the bank's RSA signature.
 */
import { deviceIdOf, isPublicKeyText } from '@zabrino/protocol';
import type { BankServices } from '@zabrino/bank';
import { importDeviceKey, insertDevice, insertRun, newRun } from '@zabrino/bank/bench';

/** Devices per transaction: large, as a registration's few rows are. */
const BATCH = 5_000;
/** The nonce the bench's registrations carry. */
const REGISTRATION_NONCE = 1;

/** Resolves to the nonce base of the devices' runs: the device's next command carries a nonce above it. */
export async function seedDevices(bank: BankServices, publicKeys: readonly string[]): Promise<number> {
  const nowMs = bank.nowMs();
  for (let first = 0; first < publicKeys.length; first += BATCH) {
    const batch = await Promise.all(
      publicKeys.slice(first, first + BATCH).map(async (publicKey) => {
        const key = isPublicKeyText(publicKey) ? await importDeviceKey(publicKey) : undefined;
        if (!isPublicKeyText(publicKey) || !key) throw new Error(`Not a P-256 public key: ${publicKey}`);
        return { id: await deviceIdOf(publicKey), publicKey, key };
      }),
    );
    await bank.store.transaction(async (tx) => {
      for (const { id, publicKey } of batch) {
        const run = newRun(id, nowMs, nowMs);
        await insertDevice(tx, { id, publicKey, deviceType: 'WEB', registeredAtMs: nowMs, registrationNonce: REGISTRATION_NONCE, kidId: null, runId: run.id });
        await insertRun(tx, run);
      }
    });
    for (const { id, key } of batch) bank.keyCache.set(id, key);
  }
  return nowMs;
}
