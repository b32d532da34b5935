/** What both bench clients share: the parent console's session and calls, and a device's signed commands. */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { COMMAND_PATH, ResultCode, serializeEnvelope, type EnvelopeFields } from '@zabrino/protocol';

export interface Device {
  readonly key: KeyObject;
  id: string;
  /**
   * The last nonce used: `command` adds one before it sends, so a device that holds 5 sends its
   * next command with 6.
   */
  nonce: number;
}

export interface Bank {
  readonly port: number;
  readonly parentPort: number;
  /** The console session's cookie and key headers. */
  session: Record<string, string>;
}

export async function signIn(port: number, parentPort: number, login: string, password: string): Promise<Bank> {
  const answer = await fetch(`http://127.0.0.1:${parentPort}/parent/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  // Keeps only the name and value of the first cookie, dropping its attributes: `a=1; Path=/;
  // HttpOnly` becomes `a=1`, the form a `cookie` request header takes.
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0]!;
  return { port, parentPort, session: { cookie, 'x-zabrino-session': ((await answer.json()) as { sessionKey: string }).sessionKey } };
}

export async function parentCall<T>(bank: Bank, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`http://127.0.0.1:${bank.parentPort}/parent/api/${path}`, {
    method,
    headers: { ...bank.session, ...(body !== undefined && { 'content-type': 'application/json' }) },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  // Thrown rather than returned, so a refused console call during setup or a phase reaches the
  // catch in the payer's or phones' message handler, which ends that process with code 1.
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

export function signText(device: Device, text: string): string {
  // Node signs ECDSA in DER by default; `ieee-p1363` gives r and s side by side at fixed width, 64
  // bytes for P-256, so always 128 hex digits.
  return sign('sha256', Buffer.from(text), { key: device.key, dsaEncoding: 'ieee-p1363' }).toString('hex');
}

/**
 * The signature covers exactly the string sent as the body, so the envelope is serialized once by
 * the caller and must not be rebuilt or reformatted here.
 */
async function post(bank: Bank, device: Device, body: string, withId: boolean) {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-signature': signText(device, body) };
  if (withId) headers['x-device-id'] = device.id;
  const answer = await fetch(`http://127.0.0.1:${bank.port}${COMMAND_PATH}`, { method: 'POST', headers, body });
  return (await answer.json()) as { result?: number; [member: string]: unknown };
}

export function command(bank: Bank, device: Device, fields: EnvelopeFields) {
  // Raised before anything is awaited, so commands started together on one device still carry
  // different, rising nonces.
  device.nonce += 1;
  return post(bank, device, serializeEnvelope(fields, device.nonce), true);
}

/**
 * For setup steps, where any result but OK must stop the bench; `command` itself hands refusals
 * back, which lets the payer count them as failures.
 */
async function expectOk(bank: Bank, device: Device, fields: EnvelopeFields) {
  const reply = await command(bank, device, fields);
  if (reply.result !== ResultCode.OK) throw new Error(`${fields.command} answered ${JSON.stringify(reply)}`);
  return reply;
}

/** A new device bound to the child by the console, its PIN step done when a PIN is given. */
export async function boundDevice(bank: Bank, kidid: string, pin?: string): Promise<Device> {
  const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const publickey = pair.publicKey.export({ type: 'spki', format: 'der' }).toString('hex');
  const device: Device = { key: pair.privateKey, id: '', nonce: 0 };
  // Goes through `post` directly, with a fixed nonce of 1 and no `x-device-id`, because the id and
  // the nonce to count from only come with this reply. Both must be stored before the first
  // `command`, which reads them.
  const registration = await post(bank, device, serializeEnvelope({ command: 'registerdevice', publickey, devicetype: 'WEB' }, 1), false);
  device.id = registration.deviceid as string;
  device.nonce = registration.nonce as number;
  const { devicecode } = await expectOk(bank, device, { command: 'getdeviceqr' });
  await parentCall(bank, 'POST', 'devices/bind', { devicecode, kidid });
  if (pin !== undefined) await expectOk(bank, device, { command: 'activatedevice', pin });
  return device;
}
