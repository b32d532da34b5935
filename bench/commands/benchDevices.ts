/** The benches' devices: key pairs made here, signed commands, registration with the bank, binding and log-in. */
import { createPrivateKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { COMMAND_PATH, DEVICE_ID_HEADER, ResultCode, SIGNATURE_HEADER, deviceIdOf, serializeEnvelope, type EnvelopeFields } from '@zabrino/protocol';
import { LoopbackHttp } from '../scale/loopbackHttp';
import type { BenchDevice } from './messages';

// node's own HTTP client for the commands, which are timed: fetch costs a client several times its CPU per command.
const http = new LoopbackHttp('127.0.0.1');

/** The demo parent the bench servers are started with, and the demo child and PIN its devices log in as. */
export const PARENT = { login: 'parent', password: 'commands-bench-parent' };
const KID = 'K101';
const PIN = '284719';

/** A fresh P-256 key pair, both halves as lower-case hex of their DER. */
export function newKeyPair(): { publicKey: string; privateKey: string } {
  const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    publicKey: pair.publicKey.export({ type: 'spki', format: 'der' }).toString('hex'),
    privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'der' }).toString('hex'),
  };
}

/** The private half from its hex, imported once so that each signature does not parse it again. */
export function privateKeyOf(privateKey: string): KeyObject {
  return createPrivateKey({ key: Buffer.from(privateKey, 'hex'), format: 'der', type: 'pkcs8' });
}

export async function newDevices(count: number): Promise<BenchDevice[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const { publicKey, privateKey } = newKeyPair();
      return { id: await deviceIdOf(publicKey), publicKey, privateKey, nonceBase: 0 };
    }),
  );
}

/** A signed `home` from the device: the headers and body to POST on the command path. */
export function homeRequest(deviceId: string, key: KeyObject, nonce: number): { headers: Record<string, string>; body: string } {
  const body = serializeEnvelope({ command: 'home' }, nonce);
  const signature = sign('sha256', Buffer.from(body), { key, dsaEncoding: 'ieee-p1363' }).toString('hex');
  return { headers: { 'content-type': 'application/json', [DEVICE_ID_HEADER]: deviceId, [SIGNATURE_HEADER]: signature }, body };
}

/** The headers and body of a signed command, ready to send. */
export interface SignedRequest {
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** A signed command; `registerdevice` names no device, every other command does. */
function signedRequest(device: BenchDevice, fields: EnvelopeFields, nonce: number): SignedRequest {
  const body = serializeEnvelope(fields, nonce);
  const key = { key: Buffer.from(device.privateKey, 'hex'), format: 'der', type: 'pkcs8', dsaEncoding: 'ieee-p1363' } as const;
  const headers: Record<string, string> = { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign('sha256', Buffer.from(body), key).toString('hex') };
  if (fields.command !== 'registerdevice') headers[DEVICE_ID_HEADER] = device.id;
  return { headers, body };
}

async function send(port: number, { headers, body }: SignedRequest, through = http): Promise<Record<string, unknown>> {
  const response = await through.send('POST', port, COMMAND_PATH, headers, body);
  return JSON.parse(response.body) as Record<string, unknown>;
}

const signed = (port: number, device: BenchDevice, fields: EnvelopeFields, nonce: number) => send(port, signedRequest(device, fields, nonce));

/**
 * The device's registration, signed as the phone signs it before it sends it: what is timed is the bank, not the
 * bench's own signing.
 */
export const registrationRequest = (device: BenchDevice) => signedRequest(device, { command: 'registerdevice', publickey: device.publicKey, devicetype: 'WEB' }, 1);

/** Registrations sent at once: the bench's devices register as a crowd of phones would, not one after another. */
export const REGISTERING_AT_ONCE = 8;

/** Loopback addresses for registrations: a block of them per process that registers, none shared between blocks. */
const ADDRESSES_PER_OCTET = 250;

/**
 * The loopback address of the n-th registration of a block: each from an address of its own, as phones register, so
 * that the bank's shipped per-address limit holds as it is.
 */
function registrationAddress(block: number, n: number): string {
  return `127.${block}.${1 + Math.floor(n / ADDRESSES_PER_OCTET)}.${1 + (n % ADDRESSES_PER_OCTET)}`;
}

/** The block of the bench's own devices; the registering client processes take the blocks after it. */
export const OWN_DEVICES_BLOCK = 1;

/**
 * Sends each device's registration (`requests`, in the same order), which the bank answers with the nonce base of
 * the device's run. Each comes on a new connection from an address of its own within the block.
 */
export async function sendRegistrations(port: number, devices: BenchDevice[], requests: SignedRequest[], atOnce: number, block: number): Promise<void> {
  const lane = async (first: number) => {
    for (let i = first; i < devices.length; i += atOnce) {
      const device = devices[i]!;
      const reply = await send(port, requests[i]!, new LoopbackHttp(registrationAddress(block, i), false));
      if (reply.deviceid !== device.id) throw new Error(`Registration failed: ${JSON.stringify(reply)}`);
      device.nonceBase = reply.nonce as number;
    }
  };
  await Promise.all(Array.from({ length: atOnce }, (_, first) => lane(first)));
}

/** Registers each device with the bank, `atOnce` at a time. */
export function register(port: number, devices: BenchDevice[], atOnce = REGISTERING_AT_ONCE, block = OWN_DEVICES_BLOCK): Promise<void> {
  return sendRegistrations(port, devices, devices.map(registrationRequest), atOnce, block);
}

/** `session`: the console session's cookie and key headers, none for the sign-in itself. */
async function parentApi(parentPort: number, path: string, body: unknown, session: Record<string, string> = {}): Promise<Response> {
  const response = await fetch(`http://127.0.0.1:${parentPort}/parent/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...session },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response;
}

/** Binds each device to the demo child through the parent console and logs it in with the child's PIN. */
export async function bindAndLogIn(port: number, parentPort: number, devices: BenchDevice[]): Promise<void> {
  const signIn = await parentApi(parentPort, 'session', { login: PARENT.login, password: PARENT.password });
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!;
  const session = { cookie, 'x-zabrino-session': ((await signIn.json()) as { sessionKey: string }).sessionKey };
  for (const device of devices) {
    const qr = await signed(port, device, { command: 'getdeviceqr' }, ++device.nonceBase);
    await parentApi(parentPort, 'devices/bind', { devicecode: qr.devicecode, kidid: KID }, session);
    const login = await signed(port, device, { command: 'activatedevice', pin: PIN }, ++device.nonceBase);
    if (login.result !== ResultCode.OK) throw new Error(`activatedevice answered ${JSON.stringify(login)}`);
  }
}
