// A load client of the scale and money benches, in its own process. For every bank under test and every group of
// payers it is given, it registers a device per payer from the group's own loopback address, has the parent console
// bind each to its child and logs it in; then it runs the phases it is asked for, each device of the named bank and
// group sending one command (or one enquiry and the payment or transfer it makes possible) after another over a
// kept-alive connection. Its CPU is read by the bench from /proc.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { COMMAND_PATH, DEVICE_ID_HEADER, ResultCode, SIGNATURE_HEADER, serializeEnvelope, type EnvelopeFields } from '@zabrino/protocol';
import { LoopbackHttp } from './loopbackHttp';
import { failBenchProcess } from '../support/processes';
import type { BankAddress, FromClient, Payer, ToClient, Workload } from './messages';

const send = (message: FromClient) => process.send!(message);
const PIN = '284719';
/** One kip each, so the children's balances last the whole bench. */
const AMOUNT = 1;
/** A bound on one device's loop in one phase, beside its time bound. */
const MAX_UNITS_PER_DEVICE = 1_000_000;

type Reply = { result?: number; [member: string]: unknown };

interface Device {
  readonly http: LoopbackHttp;
  readonly key: KeyObject;
  readonly port: number;
  readonly shopCode: string;
  readonly recipient?: string;
  id: string;
  nonce: number;
}

const devicesOf = new Map<string, Device[]>();
const groupOnBank = (bank: string, group: string) => `${group} on ${bank}`;

async function post(http: LoopbackHttp, port: number, body: string, key: KeyObject, deviceId?: string): Promise<Reply> {
  const signature = sign('sha256', Buffer.from(body), { key, dsaEncoding: 'ieee-p1363' }).toString('hex');
  const headers: Record<string, string> = { 'content-type': 'application/json', [SIGNATURE_HEADER]: signature };
  if (deviceId) headers[DEVICE_ID_HEADER] = deviceId;
  const reply = await http.send('POST', port, COMMAND_PATH, headers, body);
  if (reply.status !== 200) return { result: -reply.status, body: reply.body };
  return JSON.parse(reply.body) as Reply;
}

function command(device: Device, fields: EnvelopeFields): Promise<Reply> {
  device.nonce += 1;
  return post(device.http, device.port, serializeEnvelope(fields, device.nonce), device.key, device.id);
}

async function expectOk(device: Device, fields: EnvelopeFields): Promise<Reply> {
  const reply = await command(device, fields);
  if (reply.result !== ResultCode.OK) throw new Error(`${fields.command} answered ${JSON.stringify(reply)}`);
  return reply;
}

async function parentApi(http: LoopbackHttp, bank: BankAddress, path: string, session: ParentSession, body?: unknown): Promise<unknown> {
  const headers: Record<string, string> = { ...session, ...(body !== undefined && { 'content-type': 'application/json' }) };
  const reply = await http.send(body === undefined ? 'GET' : 'POST', bank.parentPort, `/parent/api/${path}`, headers, body === undefined ? undefined : JSON.stringify(body));
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}: ${reply.body}`);
  return JSON.parse(reply.body);
}

/** The console session's cookie and key headers. */
type ParentSession = Record<string, string>;

async function parentSession(http: LoopbackHttp, bank: BankAddress, login: string, password: string): Promise<ParentSession> {
  const headers = { 'content-type': 'application/json' };
  const reply = await http.send('POST', bank.parentPort, '/parent/api/session', headers, JSON.stringify({ login, password }));
  if (reply.status !== 200) throw new Error(`The parent could not sign in to ${bank.name}: ${reply.status} ${reply.body}`);
  const cookie = String(reply.headers['set-cookie']?.[0] ?? '').split(';')[0]!;
  return { cookie, 'x-zabrino-session': (JSON.parse(reply.body) as { sessionKey: string }).sessionKey };
}

/** A device as a child's phone has it after onboarding: registered, bound to the child, logged in. */
async function onboard(http: LoopbackHttp, bank: BankAddress, session: ParentSession, payer: Payer, shopCode: string): Promise<Device> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const publicText = publicKey.export({ type: 'spki', format: 'der' }).toString('hex');
  const registration = await post(http, bank.port, serializeEnvelope({ command: 'registerdevice', publickey: publicText, devicetype: 'WEB' }, 1), privateKey);
  if (typeof registration.deviceid !== 'string') throw new Error(`registerdevice answered ${JSON.stringify(registration)}`);
  const device: Device = {
    http,
    key: privateKey,
    port: bank.port,
    shopCode,
    ...(payer.recipient && { recipient: payer.recipient }),
    id: registration.deviceid,
    nonce: registration.nonce as number,
  };
  const { devicecode } = await expectOk(device, { command: 'getdeviceqr' });
  await parentApi(http, bank, 'devices/bind', session, { devicecode, kidid: payer.kidid });
  await expectOk(device, { command: 'activatedevice', pin: PIN });
  return device;
}

async function setUp(job: Extract<ToClient, { kind: 'setup' }>): Promise<void> {
  const http = new LoopbackHttp(job.localAddress);
  // The banks at once: each has its own sign-in limit, which only many sign-ins to one bank at a time would reach.
  await Promise.all(
    job.banks.map(async (bank) => {
      const session = await parentSession(http, bank, job.parentLogin, job.parentPassword);
      const shops = (await parentApi(http, bank, 'shops', session)) as { id: string; qrcode: string }[];
      const codeOf = (id: string) => shops.find((shop) => shop.id === id)?.qrcode ?? '';
      const devices = await Promise.all(job.payers.map((payer) => onboard(http, bank, session, payer, codeOf(payer.shop))));
      devicesOf.set(groupOnBank(bank.name, job.group), devices);
    }),
  );
}

/** An enquiry's ticket spent on what it was for; the reply of the one that failed, else the payment's reference. */
async function enquiryAndPayment(device: Device, workload: Exclude<Workload, 'home'>): Promise<Reply> {
  if (workload === 'pay') {
    const enquiry = await command(device, { command: 'paxilloenquiry', qrcode: device.shopCode });
    if (enquiry.result !== ResultCode.OK) return enquiry;
    return command(device, { command: 'paxillopayment', ticket: enquiry.ticket as string, amount: AMOUNT });
  }
  const account = device.recipient!;
  const enquiry = await command(device, { command: 'transferenquiry', account });
  if (enquiry.result !== ResultCode.OK) return enquiry;
  return command(device, { command: 'transfer', account, amount: AMOUNT, description: '', ticket: enquiry.ticket as string });
}

/** One unit of the workload: its last reply, which is the first that was not a success if one was not. */
function once(device: Device, workload: Workload): Promise<Reply> {
  return workload === 'home' ? command(device, { command: 'home' }) : enquiryAndPayment(device, workload);
}

async function phase(job: Extract<ToClient, { kind: 'phase' }>): Promise<void> {
  const all = devicesOf.get(groupOnBank(job.bank, job.group)) ?? [];
  const devices = job.workload === 'transfer' ? all.filter((device) => device.recipient) : all;
  const measureFromMs = performance.now() + job.warmupMs;
  const endMs = measureFromMs + job.durationMs;
  const latenciesMs: number[] = [];
  const references: string[] = [];
  let failures = 0;
  let firstFailure: string | undefined;
  await Promise.all(
    devices.map(async (device) => {
      for (let unit = 0; unit < MAX_UNITS_PER_DEVICE && performance.now() < endMs; unit++) {
        const startedMs = performance.now();
        const reply = await once(device, job.workload).catch((error: Error): Reply => ({ error: error.message }));
        if (reply.result === ResultCode.OK && typeof reply.fccref === 'string') references.push(reply.fccref);
        // Counted when it ends within the measured time: a slow unit that started in the warm-up counts, one that
        // ends after the time is over does not.
        const endedMs = performance.now();
        if (endedMs < measureFromMs || endedMs > endMs) continue;
        latenciesMs.push(endedMs - startedMs);
        if (reply.result === ResultCode.OK) continue;
        failures += 1;
        firstFailure ??= JSON.stringify(reply);
      }
    }),
  );
  send({ kind: 'measured', completed: latenciesMs.length, failures, ...(firstFailure && { firstFailure }), latenciesMs, references });
}

// The bench is gone (it failed, or was stopped): nothing is waiting for this client any more.
process.once('disconnect', () => process.exit());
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
