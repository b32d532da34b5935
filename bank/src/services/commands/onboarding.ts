/**
 * Device activation and the PIN: the device code for the QR, binding by activation code, setting the PIN on a
 * freshly bound device, the everyday PIN check and the PIN change. A right PIN unlocks the run that sent it.
 */
import { ResultCode, type DeviceId, type Refusal } from '@zabrino/protocol';
import { redeemActivationCode } from '../../flows/activation/activationCodes';
import { awaitsPinStep, bindDevice, completePinStep, hasOtherDevice } from '../../flows/activation/binding';
import { issueDeviceCode } from '../../flows/activation/deviceCodes';
import { markPinLogIn, pinSetElsewhere } from '../../flows/activation/pinMarks';
import { findKid } from '../../records/customers/kids';
import { findDevice } from '../../records/devices/devices';
import { lockRun, unlockRun } from '../../records/devices/runs';
import { applyPinCheck, hashPin, pinMatches, readStoredPin, setKidPin, type PinCheck } from '../../records/pins/kidPin';
import type { Pepper } from '../../records/pins/pepper';
import { newPinRefusal } from '../../records/pins/pinRules';
import { recordChange } from '../parent/changeLog';
import {
  REFUSAL_MESSAGES,
  codeAttemptsMessage,
  pinChangedElsewhereMessage,
  refuse,
  wrongCodeMessage,
  wrongOldPinMessage,
  wrongPinMessage,
} from '../../foundation/refusals';
import { loggedInKid, loginRequired } from './loggedIn';
import type { Sql } from '../../foundation/store/store';
import type { CommandHandler, CommandRegistry } from './registry';
import { afterTransaction } from './slowStep';

const ok = { result: ResultCode.OK } as const;
const notBound = refuse(ResultCode.DEVICE_NOT_BOUND, REFUSAL_MESSAGES.notActivated);

function pinRefusal(check: Exclude<PinCheck, { kind: 'right' }>, wrongMessage: (triesLeft: number) => string): Refusal {
  switch (check.kind) {
    case 'wrong':
      return refuse(ResultCode.WRONG_PIN, wrongMessage(check.triesLeft));
    case 'locked':
      return refuse(ResultCode.PIN_LOCKED, REFUSAL_MESSAGES.pinLocked);
    case 'no-pin':
      return refuse(ResultCode.DEVICE_NOT_BOUND, REFUSAL_MESSAGES.noPin);
  }
}

/** A wrong PIN on a device that has not logged in since another phone set the PIN says so, whatever else it says. */
async function failedCheckRefusal(
  tx: Sql,
  deviceId: DeviceId,
  kidId: string,
  check: Exclude<PinCheck, { kind: 'right' }>,
  wrongMessage: (triesLeft: number) => string,
): Promise<Refusal> {
  const elsewhere = check.kind === 'wrong' && (await pinSetElsewhere(tx, deviceId, kidId));
  return pinRefusal(check, elsewhere ? pinChangedElsewhereMessage : wrongMessage);
}

function onboardingCommands(pepper: Pepper, scryptCost: number) {
  const getdeviceqr: CommandHandler<'getdeviceqr'> = async ({ device, tx, nowMs }) => ({
    ...ok,
    devicecode: await issueDeviceCode(tx, pepper, device.id, nowMs),
  });

  /** `devicecode` plays no part: the signed device id already names the device, whose code the binding ends. */
  const loginwithcode: CommandHandler<'loginwithcode'> = async ({ device, tx, body, nowMs, address }) => {
    const redemption = await redeemActivationCode(tx, pepper, { deviceId: device.id, address }, body.logincode, nowMs);
    if (redemption.kind === 'too-many') return refuse(ResultCode.CODE_ATTEMPTS_EXCEEDED, codeAttemptsMessage(redemption.waitMs));
    if (redemption.kind === 'wrong') return refuse(ResultCode.WRONG_CODE, wrongCodeMessage(redemption.triesLeft));
    await bindDevice(tx, device.id, redemption.kidId, 'CODE', nowMs);
    return ok;
  };

  /** Only a device bound since the child's PIN was last set may set it without the old one. */
  async function pinStepRefusal(tx: Sql, deviceId: DeviceId, pin: string) {
    const device = await findDevice(tx, deviceId);
    const kid = device?.kidId ? await findKid(tx, device.kidId) : undefined;
    if (!kid) return notBound;
    if (kid.hasPin && !(await awaitsPinStep(tx, deviceId, kid.id))) return refuse(ResultCode.LOGIN_REQUIRED, REFUSAL_MESSAGES.alreadyActivated);
    const weak = newPinRefusal(pin);
    return weak ? refuse(ResultCode.WEAK_PIN, weak) : { kidId: kid.id, parentId: kid.parentId };
  }

  /**
   * Judged before the PIN is hashed and again after, since the device may have been bound elsewhere meanwhile.
   * The PIN is the child's, for every phone, so where the child has another phone its parent sees in the change
   * log that a new phone set it.
   */
  const activatedevice: CommandHandler<'activatedevice'> = async ({ device, run, tx, body, nowMs }) => {
    const before = await pinStepRefusal(tx, device.id, body.pin);
    if (!('kidId' in before)) return before;
    return afterTransaction(
      () => hashPin(pepper, body.pin, scryptCost),
      async (tx, hash) => {
        const now = await pinStepRefusal(tx, device.id, body.pin);
        if (!('kidId' in now)) return now;
        if (await hasOtherDevice(tx, now.kidId, device.id)) {
          await recordChange(tx, { kidId: now.kidId, parentId: now.parentId, action: 'PIN_SET_ON_NEW_PHONE', detail: device.id.slice(0, 8) }, nowMs);
        }
        await setKidPin(tx, now.kidId, hash, device.id, nowMs);
        await completePinStep(tx, device.id, nowMs);
        await markPinLogIn(tx, device.id, nowMs);
        await unlockRun(tx, run.id, nowMs);
        return ok;
      },
    );
  };

  const checkpin: CommandHandler<'checkpin'> = async ({ device, run, tx, body, nowMs }) => {
    const kidId = device.kidId;
    if (kidId === null) return notBound;
    const stored = await readStoredPin(tx, kidId);
    if (stored.kind !== 'set') return pinRefusal(stored, wrongPinMessage);
    return afterTransaction(
      () => pinMatches(pepper, body.pin, stored.hash),
      async (tx, right) => {
        const check = await applyPinCheck(tx, kidId, stored.hash, right);
        if (check.kind !== 'right') return failedCheckRefusal(tx, device.id, kidId, check, wrongPinMessage);
        await markPinLogIn(tx, device.id, nowMs);
        await unlockRun(tx, run.id, nowMs);
        return ok;
      },
    );
  };

  /**
   * The new PIN is judged first, so a weak choice, or the old PIN again, costs no try of the old one. The run stays
   * logged in after a change: its child has just proved the old PIN.
   */
  const resetpin: CommandHandler<'resetpin'> = async (context) => {
    const kid = loggedInKid(context);
    if (!kid) return loginRequired;
    const { tx, run, body, device, nowMs } = context;
    const weak = body.newpin === body.oldpin ? REFUSAL_MESSAGES.samePin : newPinRefusal(body.newpin);
    if (weak) return refuse(ResultCode.WEAK_PIN, weak);
    const stored = await readStoredPin(tx, kid.id);
    if (stored.kind === 'locked') await lockRun(tx, run.id);
    if (stored.kind !== 'set') return pinRefusal(stored, wrongOldPinMessage);
    return afterTransaction(
      async () => ((await pinMatches(pepper, body.oldpin, stored.hash)) ? hashPin(pepper, body.newpin, scryptCost) : null),
      async (tx, newHash) => {
        const check = await applyPinCheck(tx, kid.id, stored.hash, newHash !== null);
        if (check.kind === 'locked') await lockRun(tx, run.id);
        if (check.kind !== 'right') return failedCheckRefusal(tx, device.id, kid.id, check, wrongOldPinMessage);
        await setKidPin(tx, kid.id, newHash!, device.id, nowMs);
        await markPinLogIn(tx, device.id, nowMs);
        return ok;
      },
    );
  };

  return { getdeviceqr, loginwithcode, activatedevice, checkpin, resetpin };
}

export function registerOnboardingCommands(commands: CommandRegistry, pepper: Pepper, scryptCost: number): void {
  const handlers = onboardingCommands(pepper, scryptCost);
  commands.register('getdeviceqr', handlers.getdeviceqr);
  commands.register('loginwithcode', handlers.loginwithcode);
  commands.register('activatedevice', handlers.activatedevice);
  commands.register('checkpin', handlers.checkpin);
  commands.register('resetpin', handlers.resetpin);
}
