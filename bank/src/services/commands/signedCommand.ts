import { ResultCode, isDeviceId, type CommandName, type DeviceId } from '@zabrino/protocol';
import { wasRemoved } from '../../flows/activation/removal';
import { admitCommand } from '../../records/devices/admission';
import { registeredKey } from '../../records/devices/keyCache';
import { standInKey } from '../../records/devices/signature';
import { REFUSAL_MESSAGES, refuse, refuseExchange } from '../../foundation/refusals';
import { parseBody } from './body';
import { answer, type CommandAnswer, type CommandExchange, type CommandServices } from './exchange';
import type { CommandHandler } from './registry';
import { finishSlowStep, SlowStep, startSlowStep } from './slowStep';
import { checkCommandBody, type ValidRequest } from './validation';

/**
 * Checked in place of the key of a device that is not registered, so that an unknown id costs the same check and
 * gets the same answer as a wrong signature: a caller cannot learn which ids are registered.
 */
const STAND_IN_KEY = standInKey();

/**
 * The signature-check lane that every id no device holds shares (no device id has this form): made-up ids cost
 * their checks in one lane of a few at a time, so however many are in flight they cannot crowd out real devices.
 */
const UNKNOWN_DEVICE_LANE = 'unknown-device';

/** What a device bound to nobody may still send: asking for its QR code, typing a code, and the start-up `home`. */
const UNBOUND_COMMANDS: ReadonlySet<CommandName> = new Set(['getdeviceqr', 'loginwithcode', 'home']);
const deviceRemoved = refuse(ResultCode.DEVICE_NOT_BOUND, REFUSAL_MESSAGES.deviceRemoved);

/** Runs a handler's slow step, at most one per device at a time; others are refused at once. */
async function runSlowStep<C extends CommandName>(
  services: CommandServices,
  deviceId: DeviceId,
  command: C,
  step: SlowStep<C>,
): Promise<CommandAnswer> {
  if (!(await startSlowStep(services.store, deviceId, services.nowMs()))) {
    return answer(refuse(ResultCode.TOO_MANY_REQUESTS, REFUSAL_MESSAGES.pinCheckBusy));
  }
  try {
    const apply = await step.run();
    return answer(await services.store.transaction(apply), command);
  } finally {
    await finishSlowStep(services.store, deviceId);
  }
}

async function runHandler<C extends CommandName>(
  services: CommandServices,
  exchange: { readonly deviceId: DeviceId; readonly address: string },
  body: ValidRequest<C>,
  handler: CommandHandler<C>,
): Promise<CommandAnswer> {
  const { deviceId, address } = exchange;
  const nowMs = services.nowMs();
  const admitted = services.deviceLanes.run(deviceId, () => services.store.transaction(async (tx) => {
    const admission = await admitCommand(tx, deviceId, body.nonce, nowMs);
    if (!admission.ok) return admission;
    if (admission.device.kidId === null && !UNBOUND_COMMANDS.has(body.command) && (await wasRemoved(tx, deviceId))) {
      return { ok: true as const, handled: deviceRemoved };
    }
    return { ok: true as const, handled: await handler({ device: admission.device, kid: admission.kid, run: admission.run, tx, body, nowMs, address, histories: services.histories }) };
  }));
  if (!admitted) return answer(refuse(ResultCode.TOO_MANY_REQUESTS, REFUSAL_MESSAGES.busy));
  const outcome = await admitted;
  if (!outcome.ok) return outcome.refusal;
  const { command } = body;
  return outcome.handled instanceof SlowStep ? runSlowStep(services, deviceId, command, outcome.handled) : answer(outcome.handled, command);
}

/**
 * A command from a registered device, checked in this order: the device is known, the signature verifies over
 * the bytes received, the body is JSON of its command's shape, the nonce is fresh. Only then does it run.
 */
export async function runSignedCommand(services: CommandServices, deviceId: string, exchange: CommandExchange): Promise<CommandAnswer> {
  if (!isDeviceId(deviceId)) return refuseExchange(400, REFUSAL_MESSAGES.badRequest);
  const key = await registeredKey(services.keyCache, services.store, deviceId);
  const verified = key
    ? await services.signatureChecks.check(deviceId, key, exchange.body, exchange.signature)
    : await services.signatureChecks.check(UNKNOWN_DEVICE_LANE, await STAND_IN_KEY, exchange.body, exchange.signature);
  if (!key || !verified) return refuseExchange(401, REFUSAL_MESSAGES.badSignature);
  const parsed = parseBody(exchange.body);
  if (parsed === undefined) return refuseExchange(400, REFUSAL_MESSAGES.unreadableBody);
  const check = checkCommandBody(parsed);
  if (!check.ok) return answer(check.refusal);
  const handler = services.commands.handlerFor(check.request.command);
  if (!handler) return answer(refuse(ResultCode.UNKNOWN_COMMAND, REFUSAL_MESSAGES.unknownCommand));
  return runHandler(services, { deviceId, address: exchange.address }, check.request, handler);
}
