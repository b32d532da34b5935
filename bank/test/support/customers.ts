import { ResultCode } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import type { BankOptions } from '../../src/app';
import { SESSION_COOKIE, SESSION_KEY_HEADER } from '../../src/services/parent/sessionCredentials';
import { registeredDevice, startTestBank, tempDataDir, type TestDevice } from './testBank';

export const PARENT_LOGIN = 'parent';
export const PARENT_PASSWORD = 'test-parent-password';
/** The demo children: the first has every function, the second a few. */
export const KID = 'K101';
export const OTHER_KID = 'K102';
export const GOOD_PIN = '284719';

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public nowMs: number = Date.parse('2026-12-30T03:00:00Z')) {}
  readonly read = () => this.nowMs;
  advance(ms: number): void {
    this.nowMs += ms;
  }
}

/** A bank with the demo seeded, on a clock of the test's own. */
export async function startDemoBank(clock = new TestClock(), options: Partial<BankOptions> = {}) {
  const dataDir = options.dataDir ?? tempDataDir();
  const app = await startTestBank({
    dataDir,
    nowMs: clock.read,
    customers: { demo: { parentLogin: PARENT_LOGIN, parentPassword: PARENT_PASSWORD } },
    ...options,
  });
  return { app, clock, dataDir };
}

/** The headers that prove a console session: its cookie, and the key the console page sends beside it. */
export interface ParentSession extends Record<string, string> {
  readonly cookie: string;
  readonly [SESSION_KEY_HEADER]: string;
}

/** Signs the demo parent in and gives the headers to send with later requests. */
export async function parentSession(app: FastifyInstance, login = PARENT_LOGIN, password = PARENT_PASSWORD): Promise<ParentSession> {
  const response = await app.parentConsole.inject({ method: 'POST', url: '/parent/api/session', payload: { login, password } });
  if (response.statusCode !== 200) throw new Error(`Sign-in answered ${response.statusCode}`);
  const cookie = response.cookies.find((candidate) => candidate.name === SESSION_COOKIE);
  if (!cookie) throw new Error('Sign-in set no session cookie');
  return { cookie: `${SESSION_COOKIE}=${cookie.value}`, [SESSION_KEY_HEADER]: response.json().sessionKey };
}

export async function deviceCodeOf(app: FastifyInstance, device: TestDevice): Promise<string> {
  const { reply } = await device.send(app, device.body({ command: 'getdeviceqr' }));
  if (reply.result !== ResultCode.OK) throw new Error(`getdeviceqr answered ${reply.result}`);
  return reply.devicecode as string;
}

export function bindThroughConsole(app: FastifyInstance, session: ParentSession, devicecode: string, kidid = KID) {
  return app.parentConsole.inject({ method: 'POST', url: '/parent/api/devices/bind', headers: session, payload: { devicecode, kidid } });
}

/** A registered device, bound to the kid by the parent console and (unless told otherwise) through its PIN step. */
export async function kidDevice(app: FastifyInstance, options: { kidid?: string; pin?: string | null } = {}): Promise<TestDevice> {
  const device = await registeredDevice(app);
  const bound = await bindThroughConsole(app, await parentSession(app), await deviceCodeOf(app, device), options.kidid ?? KID);
  if (bound.statusCode !== 200) throw new Error(`Binding answered ${bound.statusCode}`);
  const pin = options.pin === undefined ? GOOD_PIN : options.pin;
  if (pin !== null) {
    const { reply } = await device.send(app, device.body({ command: 'activatedevice', pin }));
    if (reply.result !== ResultCode.OK) throw new Error(`activatedevice answered ${reply.result}`);
  }
  return device;
}

export async function command(app: FastifyInstance, device: TestDevice, fields: { command: string; [field: string]: string | number }) {
  return (await device.send(app, device.body(fields))).reply;
}
