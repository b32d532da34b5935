import { DEVICE_TYPES, ResultCode, isPublicKeyText, type DeviceId, type DeviceType, type PublicKeyText } from '@zabrino/protocol';
import { findDevice, insertDevice, setRegistrationNonce } from '../../records/devices/devices';
import { firstNonceAfter } from '../../records/devices/nonceWindow';
import { findRun, insertRun, newRun, switchToRun } from '../../records/devices/runs';
import { deviceIdOfKey, importSigningKey } from '../../records/devices/signature';
import { takeAttempt, type AttemptLimit } from '../../records/limits/attemptLimits';
import { REFUSAL_MESSAGES, refuse, refuseExchange, type ExchangeRefusal } from '../../foundation/refusals';
import type { Sql } from '../../foundation/store/store';
import { parseBody } from './body';
import { answer, type CommandAnswer, type CommandExchange, type CommandServices } from './exchange';
import { checkCommandBody } from './validation';

/** Each registration costs a signature check and an RSA signature, so an address that keeps registering waits. */
export const DEFAULT_REGISTRATION_LIMIT: AttemptLimit = { scope: 'registration-address', attempts: 20, windowMs: 15 * 60_000 };

function isDeviceType(text: string): text is DeviceType {
  return (DEVICE_TYPES as readonly string[]).includes(text);
}

interface Registration {
  readonly id: DeviceId;
  readonly publicKey: PublicKeyText;
  readonly deviceType: DeviceType;
  readonly nonce: number;
}

/**
 * Stores the device, or starts a new run of one already known; resolves to the nonce base of the run. A key
 * registered again must carry a higher nonce than before, so a recorded registration cannot be replayed.
 */
async function enrol(tx: Sql, registration: Registration, nowMs: number): Promise<number | ExchangeRefusal> {
  const { id } = registration;
  const known = await findDevice(tx, id);
  if (!known) {
    const run = newRun(id, nowMs, nowMs);
    const { publicKey, deviceType, nonce } = registration;
    await insertDevice(tx, { id, publicKey, deviceType, registeredAtMs: nowMs, registrationNonce: nonce, kidId: null, runId: run.id });
    await insertRun(tx, run);
    return run.firstNonce;
  }
  if (registration.nonce <= known.registrationNonce) return refuseExchange(409, REFUSAL_MESSAGES.replayed);
  const previous = await findRun(tx, known.runId);
  if (!previous) throw new Error(`Device ${id} names a run that does not exist`);
  const run = newRun(id, Math.max(nowMs, firstNonceAfter(previous.window)), nowMs);
  await switchToRun(tx, run);
  await setRegistrationNonce(tx, id, registration.nonce);
  return run.firstNonce;
}

/**
 * `registerdevice` carries no device id: the signature is checked with the key in the body, so the body is
 * read before the signature is verified, and nothing is stored unless it verifies.
 */
export async function registerDevice(services: CommandServices, exchange: CommandExchange): Promise<CommandAnswer> {
  const parsed = parseBody(exchange.body);
  if (parsed === undefined) return refuseExchange(400, REFUSAL_MESSAGES.unreadableBody);
  const check = checkCommandBody(parsed);
  if (!check.ok) return answer(check.refusal);
  const request = check.request;
  // Every other command names its device in x-device-id.
  if (request.command !== 'registerdevice') return refuseExchange(400, REFUSAL_MESSAGES.badRequest);
  const { publickey: publicKey, devicetype: deviceType } = request;
  if (!isPublicKeyText(publicKey)) return answer(refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.badPublicKey));
  if (!isDeviceType(deviceType)) return answer(refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.badDeviceType));
  const nowMs = services.nowMs();
  const limit = services.registrationLimit;
  // The attempt counts from its commit on; the registration's own commit, which comes after it, makes it durable.
  const verdict = await services.store.transaction((tx) => takeAttempt(tx, limit, exchange.address, nowMs), { settleBeforeSync: true });
  if (!verdict.allowed) {
    return answer(refuse(ResultCode.TOO_MANY_REQUESTS, REFUSAL_MESSAGES.tooManyRegistrations));
  }
  const key = await importSigningKey(publicKey, exchange.body, exchange.signature);
  if (!key) return answer(refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.badPublicKey));
  if (key === 'bad-signature') return refuseExchange(401, REFUSAL_MESSAGES.badSignature);

  const id = deviceIdOfKey(publicKey);
  const registration = { id, publicKey, deviceType, nonce: request.nonce };
  // Signed while the device is stored and its commit synced, rather than after: a registration refused there (a
  // replay) has cost its RSA signature too, which the per-address limit taken above bounds as it bounds the rest.
  const [nonceBase, devicesignature] = await Promise.all([services.store.transaction((tx) => enrol(tx, registration, nowMs)), services.bankKey.signDeviceId(id)]);
  if (typeof nonceBase !== 'number') return nonceBase;
  services.keyCache.set(id, key);
  return answer({ result: ResultCode.OK, deviceid: id, devicesignature, nonce: nonceBase }, 'registerdevice');
}
