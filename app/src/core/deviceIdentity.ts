import { deviceIdOf, hexToBytes, isDeviceSignatureText, KEY_ALIAS, type DeviceId, type PublicKeyText } from '@zabrino/protocol';
import { computed, ref } from 'vue';
import { bankPublicKeyPem } from '../config/settings';
import { platformName } from '../platform/deviceInfo';
import { keyStore } from '../platform/keyStore';
import { preferences } from '../platform/preferences';
import { PublicKeyFormatError, verifyRsaSha256 } from '../platform/signatures';
import { setActivated, storedActivation } from './activation';
import { openChannel, sendCommand } from './commandChannel';

const deviceReady = ref(false);

/** True once the identity is proved; the page set exists only while it is. */
export const DeviceReadyFlag = computed(() => deviceReady.value);

/** Sets the flag without a proof, for tests of what the flag governs. */
export function setDeviceReadyForTests(ready: boolean): void {
  deviceReady.value = ready;
}

const DEVICE_ID_KEY = 'deviceId';
const DEVICE_SIGNATURE_KEY = 'deviceSignature';

class DeviceIdentityError extends Error {
  override name = 'DeviceIdentityError';
}

interface Claim {
  /** This key pair's public key, read once for the whole proof. */
  publicKey: PublicKeyText;
  deviceId: string;
  deviceSignature: string;
  nonceBase: unknown;
  activated: boolean;
  /** Came from a registration just now, so not stored yet. */
  fresh: boolean;
}

export function readPublicKey(): Promise<PublicKeyText> {
  return keyStore.publicKey(KEY_ALIAS);
}

/** A proved identity whose channel is open: commands can be signed for it, and the page set may follow. */
export interface EstablishedDevice {
  activated: boolean;
}

/**
 * Establishes the device identity (registering on a first start), proves it, and opens the command channel for it:
 * the bank's signature over the id, and the id being the digest of this key pair's public key. Only a proved
 * registration is stored, so a refused one leaves nothing behind and the next start registers again. Shows
 * nothing: the page set waits for `markDeviceReady`, so this may run while the update gate still checks.
 * `onSent` runs once a registration is on its way.
 */
export async function establishDevice(onSent?: () => void): Promise<EstablishedDevice> {
  // Asked before anything else, beside the list of keys: for a stored identity the key store's read is the slow
  // step. A new device has no key yet and makes its own, so that read's outcome is then not looked at.
  const storedKey = readPublicKey();
  storedKey.catch(() => undefined);
  const keys = await preferences.keys();
  const claim = keys.includes(DEVICE_ID_KEY) && keys.includes(DEVICE_SIGNATURE_KEY) ? await storedClaim(storedKey) : await register(onSent);
  await checkBankSignature(claim);
  const deviceId = await checkKeyPair(claim);
  const nonceBase = checkedNonceBase(claim);
  if (claim.fresh) {
    await Promise.all([preferences.set(DEVICE_ID_KEY, deviceId), preferences.set(DEVICE_SIGNATURE_KEY, claim.deviceSignature)]);
  }
  openChannel(deviceId, nonceBase);
  return { activated: claim.activated };
}

/** The established identity becomes the run's: the page set exists from now on, the activation as stored. */
export function markDeviceReady({ activated }: EstablishedDevice): void {
  deviceReady.value = true;
  setActivated(activated);
}

/** Establishes the identity and marks it ready at once. */
export async function initDevice(): Promise<void> {
  markDeviceReady(await establishDevice());
}

async function storedClaim(storedKey: Promise<PublicKeyText>): Promise<Claim> {
  const [deviceId, deviceSignature, activated, publicKey] = await Promise.all([
    preferences.get(DEVICE_ID_KEY),
    preferences.get(DEVICE_SIGNATURE_KEY),
    storedActivation(),
    storedKey,
  ]);
  return {
    publicKey,
    deviceId: deviceId ?? '',
    deviceSignature: deviceSignature ?? '',
    // Each run starts its nonces from the clock, so they keep rising across runs without being stored.
    nonceBase: Date.now(),
    activated,
    fresh: false,
  };
}

async function register(onSent?: () => void): Promise<Claim> {
  await keyStore.generate(KEY_ALIAS);
  const publicKey = await readPublicKey();
  const devicetype = platformName().toUpperCase();
  // The result is not examined: a refusal carries no device id and so fails the signature check.
  const reply = await sendCommand({ command: 'registerdevice', publickey: publicKey, devicetype }, onSent);
  return {
    publicKey,
    deviceId: typeof reply.deviceid === 'string' ? reply.deviceid : '',
    deviceSignature: typeof reply.devicesignature === 'string' ? reply.devicesignature : '',
    nonceBase: reply.nonce,
    // An activation stored for an earlier identity does not carry over to a new one.
    activated: false,
    fresh: true,
  };
}

function bytesOf(hex: string): Uint8Array<ArrayBuffer> | undefined {
  return /^(?:[0-9a-fA-F]{2})+$/.test(hex) ? hexToBytes(hex) : undefined;
}

async function checkBankSignature({ deviceId, deviceSignature }: Claim): Promise<void> {
  const idBytes = bytesOf(deviceId);
  if (!idBytes || !isDeviceSignatureText(deviceSignature)) throw new DeviceIdentityError('Invalid device ID');
  const valid = await verifyRsaSha256(bankPublicKeyPem, idBytes, hexToBytes(deviceSignature)).catch((error: unknown) => {
    if (error instanceof PublicKeyFormatError) {
      throw new DeviceIdentityError('The bank verification key setting is missing or unreadable', { cause: error });
    }
    throw error;
  });
  if (!valid) throw new DeviceIdentityError('Invalid device ID');
}

/** The id must be the upper-case digest of this key pair's public key; the comparison is case-sensitive. */
async function checkKeyPair({ publicKey, deviceId }: Claim): Promise<DeviceId> {
  const expected = await deviceIdOf(publicKey);
  if (expected !== deviceId) throw new DeviceIdentityError('Invalid device public key');
  return expected;
}

function checkedNonceBase({ nonceBase }: Claim): number {
  if (typeof nonceBase !== 'number' || !Number.isSafeInteger(nonceBase) || nonceBase < 0) {
    throw new DeviceIdentityError('Invalid registration nonce');
  }
  return nonceBase;
}
