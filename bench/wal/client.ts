// The write-ahead log bench's load client, in its own process: it registers its devices, binds each to the demo
// child K101 through the parent console's API and logs it in, then runs the phases it is asked for, each device
// sending one command after another over a kept-alive connection.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { COMMAND_PATH, ResultCode, serializeEnvelope, type EnvelopeFields } from '@zabrino/protocol';
import { failBenchProcess } from '../support/processes';
import type { FromClient, ToClient, Workload } from './messages';

const send = (message: FromClient) => process.send!(message);
const KID = 'K101';
const PIN = '284719';

/**
 * A phone as the bank sees it. The object is shared, not copied, by all the senders of one device,
 * so they draw on one nonce.
 */
interface Device {
  readonly key: KeyObject;
  readonly publicKey: string;
  id: string;
  nonce: number;
}

/**
 * Filled in by `setUp`; a phase run before it would find no devices and send nothing.
 */
let port = 0;
let parentPort = 0;
let shopCode = '';
const devices: Device[] = [];

/**
 * Signs the exact text that goes out, since the signature covers those bytes. The signature is the
 * raw r and s pair, 64 bytes or 128 hex digits on P-256, not DER. The HTTP status is not looked
 * at: callers judge the reply by its `result`.
 */
async function post(device: Device | undefined, body: string, key: KeyObject) {
  const signature = sign('sha256', Buffer.from(body), { key, dsaEncoding: 'ieee-p1363' }).toString('hex');
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-signature': signature };
  if (device) headers['x-device-id'] = device.id;
  const response = await fetch(`http://127.0.0.1:${port}${COMMAND_PATH}`, { method: 'POST', headers, body });
  return (await response.json()) as { result?: number; [member: string]: unknown };
}

function command(device: Device, fields: EnvelopeFields) {
  // Raised before anything is awaited, so commands in flight together on one device never share a
  // nonce: a device registered with nonce 5 sends 6, 7, 8.
  device.nonce += 1;
  return post(device, serializeEnvelope(fields, device.nonce), device.key);
}

/**
 * For set-up steps, where the next step depends on this one: a refusal throws and ends the
 * process, where `phase` would count it.
 */
async function expectOk(device: Device, fields: EnvelopeFields) {
  const reply = await command(device, fields);
  if (reply.result !== ResultCode.OK) throw new Error(`${fields.command} answered ${JSON.stringify(reply)}`);
  return reply;
}

/** `session`: the console session's cookie and key headers. */
async function parentApi(path: string, session: Record<string, string>, body?: unknown) {
  const response = await fetch(`http://127.0.0.1:${parentPort}/parent/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...session, ...(body !== undefined && { 'content-type': 'application/json' }) },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return { response, data: (await response.json()) as unknown };
}

async function setUp(job: Extract<ToClient, { kind: 'setup' }>): Promise<void> {
  port = job.port;
  parentPort = job.parentPort;
  const signIn = await fetch(`http://127.0.0.1:${parentPort}/parent/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: job.parentLogin, password: job.parentPassword }),
  });
  // Only the name=value pair goes back in a Cookie header; attributes after the first semicolon
  // are for the client.
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!;
  const session = { cookie, 'x-zabrino-session': ((await signIn.json()) as { sessionKey: string }).sessionKey };
  const shops = (await parentApi('shops', session)).data as { id: string; qrcode: string }[];
  shopCode = shops.find((shop) => shop.id === 'L2001')!.qrcode;
  for (let i = 0; i < job.devices; i++) {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const publicKey = pair.publicKey.export({ type: 'spki', format: 'der' }).toString('hex');
    // No device id exists yet, so the request goes without one, signed by the key it registers.
    // The reply's id and nonce start the device's own count.
    const registration = await post(undefined, serializeEnvelope({ command: 'registerdevice', publickey: publicKey, devicetype: 'WEB' }, 1), pair.privateKey);
    const device: Device = { key: pair.privateKey, publicKey, id: registration.deviceid as string, nonce: registration.nonce as number };
    const { devicecode } = await expectOk(device, { command: 'getdeviceqr' });
    // The device code comes from the device's own reply, so it must be asked for before the parent
    // can bind it; the PIN step follows the binding.
    await parentApi('devices/bind', session, { devicecode, kidid: KID });
    await expectOk(device, { command: 'activatedevice', pin: PIN });
    devices.push(device);
  }
}

/** One unit of the workload; its replies must all be successes. */
async function once(device: Device, workload: Workload): Promise<string | undefined> {
  const check = (reply: { result?: number }) => (reply.result === ResultCode.OK ? undefined : JSON.stringify(reply));
  if (workload === 'home') return check(await command(device, { command: 'home' }));
  return check(await command(device, { command: 'paxilloenquiry', qrcode: shopCode }));
}

async function phase(job: Extract<ToClient, { kind: 'phase' }>): Promise<void> {
  const measureFromMs = performance.now() + job.warmupMs;
  const endMs = measureFromMs + job.durationMs;
  const latenciesMs: number[] = [];
  let failures = 0;
  let firstFailure: string | undefined;
  // One entry per command in flight: 1 device with 16 in flight gives the same device 16 times, 16
  // devices with the default give 16 different ones.
  const senders = devices.slice(0, job.devices ?? devices.length).flatMap((device) => Array.from({ length: job.inFlight ?? 1 }, () => device));
  await Promise.all(
    senders.map(async (device) => {
      // The end is tested only before sending, so a command begun just before it is still awaited
      // and counted.
      while (performance.now() < endMs) {
        const startedMs = performance.now();
        // A refusal comes back as text and is counted below; a request that gets no JSON reply
        // throws and fails the whole phase.
        const failure = await once(device, job.workload);
        // Judged by the start time: with a 2000 ms warm-up, a command begun at 1990 ms is dropped,
        // its failure included, even if it ends at 2010 ms.
        if (startedMs < measureFromMs) continue;
        latenciesMs.push(performance.now() - startedMs);
        if (failure !== undefined) {
          failures += 1;
          firstFailure ??= failure;
        }
      }
    }),
  );
  // `completed` includes the failed commands, as their latencies are recorded too.
  send({ kind: 'measured', workload: job.workload, completed: latenciesMs.length, failures, ...(firstFailure && { firstFailure }), latenciesMs });
}

process.on('message', async (message: ToClient) => {
  try {
    if (message.kind === 'setup') {
      await setUp(message);
      send({ kind: 'ready' });
    } else await phase(message);
  } catch (error) {
    await failBenchProcess(error);
  }
});
