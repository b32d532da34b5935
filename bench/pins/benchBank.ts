/** A demo bank for the PIN bench, and devices that register, get bound to a child and set the PIN through it. */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMMAND_PATH, ResultCode, serializeEnvelope, type EnvelopeFields } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { buildBank, type BankOptions } from '@zabrino/bank';

export const BENCH_PARENT = { login: 'parent', password: 'bench-parent-password' };
export const BENCH_PIN = '284719';

export interface BenchBank {
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

export async function startBenchBank(options: Pick<BankOptions, 'registerCommands'> = {}): Promise<BenchBank> {
  const folder = mkdtempSync(join(tmpdir(), 'zabrino-pin-bench-'));
  const app = await buildBank({
    dataDir: join(folder, 'data'),
    customers: { demo: { parentLogin: BENCH_PARENT.login, parentPassword: BENCH_PARENT.password } },
    // Every device of the bench registers from the one loopback address.
    registrationLimit: { scope: 'registration-address', attempts: 10_000, windowMs: 60_000 },
    // The console host is the one `inject` names, so that its requests reach the console.
    parentHost: 'localhost',
    ...options,
  });
  return {
    app,
    close: async () => {
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

type Reply = { result: number; [member: string]: unknown };

export class BenchDevice {
  private readonly privateKey: KeyObject;
  private readonly publicKey: string;
  private id = '';
  private nonce = 0;

  private constructor(private readonly app: FastifyInstance) {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.publicKey = pair.publicKey.export({ type: 'spki', format: 'der' }).toString('hex');
    this.privateKey = pair.privateKey;
  }

  private async post(body: string, headers: Record<string, string>): Promise<Reply> {
    const signature = sign('sha256', Buffer.from(body), { key: this.privateKey, dsaEncoding: 'ieee-p1363' }).toString('hex');
    const response = await this.app.inject({
      method: 'POST',
      url: COMMAND_PATH,
      headers: { 'content-type': 'application/json', 'x-signature': signature, ...headers },
      payload: body,
    });
    return response.json();
  }

  /** Sends one signed command; the nonce is taken at once, so commands sent together each have their own. */
  send(fields: EnvelopeFields): Promise<Reply> {
    this.nonce += 1;
    return this.post(serializeEnvelope(fields, this.nonce), { 'x-device-id': this.id });
  }

  /** A device bound to the child by the parent console, with the bench PIN set and a logged-in run. */
  static async ofKid(app: FastifyInstance, kidid: string): Promise<BenchDevice> {
    const device = new BenchDevice(app);
    const registered = await device.post(serializeEnvelope({ command: 'registerdevice', publickey: device.publicKey, devicetype: 'WEB' }, 1), {});
    device.id = registered.deviceid as string;
    device.nonce = registered.nonce as number;
    const { devicecode } = await device.send({ command: 'getdeviceqr' });
    const signIn = await app.parentConsole.inject({ method: 'POST', url: '/parent/api/session', payload: BENCH_PARENT });
    const cookie = signIn.cookies.map((item) => `${item.name}=${item.value}`).join('; ');
    await app.parentConsole.inject({ method: 'POST', url: '/parent/api/devices/bind', headers: { cookie, 'x-zabrino-session': signIn.json().sessionKey }, payload: { devicecode, kidid } });
    const activated = await device.send({ command: 'activatedevice', pin: BENCH_PIN });
    if (activated.result !== ResultCode.OK && activated.result !== ResultCode.LOGIN_REQUIRED) {
      throw new Error(`activatedevice answered ${JSON.stringify(activated)}`);
    }
    const checked = await device.send({ command: 'checkpin', pin: BENCH_PIN });
    if (checked.result !== ResultCode.OK) throw new Error(`checkpin answered ${JSON.stringify(checked)}`);
    return device;
  }
}
