// A load client of the scale bench, in its own process, speaking from its own loopback address. For every bank
// under test it registers its devices, has the parent console bind each to a demo child and logs it in; then it
// runs the phases it is asked for, each device of the named bank sending one command (or one enquiry and its
// payment) after another over a kept-alive connection.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { COMMAND_PATH, DEVICE_ID_HEADER, ResultCode, SIGNATURE_HEADER, serializeEnvelope, type EnvelopeFields } from '@zabrino/protocol';
import { LoopbackHttp } from './loopbackHttp';
import type { BankAddress, FromClient, Payer, ToClient, Workload } from './messages';

const send = (message: FromClient) => process.send!(message);
const PIN = '284719';
/** One kip each, so the children's balances last the whole bench. */
const AMOUNT = 1;
/** A bound on one device's loop in one phase, beside its time bound. */
const MAX_UNITS_PER_DEVICE = 1_000_000;

type Reply = { result?: number; [member: string]: unknown };

interface Device {
  readonly key: KeyObject;
  readonly port: number;
  readonly shopCode: string;
  id: string;
  nonce: number;
}

let http: LoopbackHttp;
const devicesOfBank = new Map<string, Device[]>();

async function post(port: number, body: string, key: KeyObject, deviceId?: string): Promise<Reply> {
  const signature = sign('sha256', Buffer.from(body), { key, dsaEncoding: 'ieee-p1363' }).toString('hex');
  const headers: Record<string, string> = { 'content-type': 'application/json', [SIGNATURE_HEADER]: signature };
  if (deviceId) headers[DEVICE_ID_HEADER] = deviceId;
  const reply = await http.send('POST', port, COMMAND_PATH, headers, body);
  if (reply.status !== 200) return { result: -reply.status, body: reply.body };
  return JSON.parse(reply.body) as Reply;
}

function command(device: Device, fields: EnvelopeFields): Promise<Reply> {
  device.nonce += 1;
  return post(device.port, serializeEnvelope(fields, device.nonce), device.key, device.id);
}

async function expectOk(device: Device, fields: EnvelopeFields): Promise<Reply> {
  const reply = await command(device, fields);
  if (reply.result !== ResultCode.OK) throw new Error(`${fields.command} answered ${JSON.stringify(reply)}`);
  return reply;
}

async function parentApi(bank: BankAddress, path: string, session: ParentSession, body?: unknown): Promise<unknown> {
  const headers: Record<string, string> = { ...session, ...(body !== undefined && { 'content-type': 'application/json' }) };
  const reply = await http.send(body === undefined ? 'GET' : 'POST', bank.parentPort, `/parent/api/${path}`, headers, body === undefined ? undefined : JSON.stringify(body));
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}: ${reply.body}`);
  return JSON.parse(reply.body);
}

/** The console session's cookie and key headers. */
type ParentSession = Record<string, string>;

async function parentSession(bank: BankAddress, login: string, password: string): Promise<ParentSession> {
  const headers = { 'content-type': 'application/json' };
  const reply = await http.send('POST', bank.parentPort, '/parent/api/session', headers, JSON.stringify({ login, password }));
  if (reply.status !== 200) throw new Error(`The parent could not sign in to ${bank.name}: ${reply.status} ${reply.body}`);
  const cookie = String(reply.headers['set-cookie']?.[0] ?? '').split(';')[0]!;
  return { cookie, 'x-zabrino-session': (JSON.parse(reply.body) as { sessionKey: string }).sessionKey };
}

/** A device as a child's phone has it after onboarding: registered, bound to the child, logged in. */
async function onboard(bank: BankAddress, session: ParentSession, payer: Payer, shopCode: string): Promise<Device> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const publicText = publicKey.export({ type: 'spki', format: 'der' }).toString('hex');
  const registration = await post(bank.port, serializeEnvelope({ command: 'registerdevice', publickey: publicText, devicetype: 'WEB' }, 1), privateKey);
  if (typeof registration.deviceid !== 'string') throw new Error(`registerdevice answered ${JSON.stringify(registration)}`);
  const device: Device = { key: privateKey, port: bank.port, shopCode, id: registration.deviceid, nonce: registration.nonce as number };
  const { devicecode } = await expectOk(device, { command: 'getdeviceqr' });
  await parentApi(bank, 'devices/bind', session, { devicecode, kidid: payer.kidid });
  await expectOk(device, { command: 'activatedevice', pin: PIN });
  return device;
}

async function setUp(job: Extract<ToClient, { kind: 'setup' }>): Promise<void> {
  http = new LoopbackHttp(job.localAddress);
  for (const bank of job.banks) {
    const session = await parentSession(bank, job.parentLogin, job.parentPassword);
    const shops = (await parentApi(bank, 'shops', session)) as { id: string; qrcode: string }[];
    const codeOf = (id: string) => shops.find((shop) => shop.id === id)?.qrcode ?? '';
    const devices = await Promise.all(
      job.payers.map((payer) => onboard(bank, session, payer, codeOf(payer.shop))),
    );
    devicesOfBank.set(bank.name, devices);
  }
}

/** One unit of the workload; undefined when every reply was a success, else the first reply that was not. */
async function once(device: Device, workload: Workload): Promise<string | undefined> {
  const check = (reply: Reply) => (reply.result === ResultCode.OK ? undefined : JSON.stringify(reply));
  if (workload === 'home') return check(await command(device, { command: 'home' }));
  const enquiry = await command(device, { command: 'paxilloenquiry', qrcode: device.shopCode });
  if (enquiry.result !== ResultCode.OK) return check(enquiry);
  return check(await command(device, { command: 'paxillopayment', ticket: enquiry.ticket as string, amount: AMOUNT }));
}

async function phase(job: Extract<ToClient, { kind: 'phase' }>): Promise<void> {
  const devices = devicesOfBank.get(job.bank) ?? [];
  const measureFromMs = performance.now() + job.warmupMs;
  const endMs = measureFromMs + job.durationMs;
  const latenciesMs: number[] = [];
  let failures = 0;
  let firstFailure: string | undefined;
  let cpuAtStart: NodeJS.CpuUsage | undefined;
  const cpuTimer = setTimeout(() => (cpuAtStart = process.cpuUsage()), job.warmupMs);
  await Promise.all(
    devices.map(async (device) => {
      for (let unit = 0; unit < MAX_UNITS_PER_DEVICE && performance.now() < endMs; unit++) {
        const startedMs = performance.now();
        const failure = await once(device, job.workload).catch((error: Error) => error.message);
        if (startedMs < measureFromMs) continue;
        latenciesMs.push(performance.now() - startedMs);
        if (failure === undefined) continue;
        failures += 1;
        firstFailure ??= failure;
      }
    }),
  );
  clearTimeout(cpuTimer);
  const { user, system } = process.cpuUsage(cpuAtStart);
  send({ kind: 'measured', completed: latenciesMs.length, failures, ...(firstFailure && { firstFailure }), latenciesMs, cpuMicros: user + system });
}

process.on('message', async (message: ToClient) => {
  try {
    if (message.kind === 'setup') {
      await setUp(message);
      send({ kind: 'ready' });
    } else await phase(message);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
});
