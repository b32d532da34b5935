import { ResultCode, type BankReply, type HomeData } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { registerCoreCommands } from '../../src/commands';
import { DEFAULT_MONEY_SETTINGS } from '../../src/commands/moneySettings';
import { CommandRegistry } from '../../src/commands/registry';
import type { Pepper } from '../../src/pins/pepper';
import { LAO_TEXT, registeredDevice, startTestBank } from '../support/testBank';

const HOME: { result: 0 } & HomeData = {
  result: ResultCode.OK,
  kidid: 'K1',
  miniid: 'MINI1',
  name: 'Noy',
  picture: null,
  balance: 1500.5,
  functions: ['HISTORY'],
  history: [{ journal: 'J1', txtime: '2026-12-30T10:15:00+07:00', amount: -20, detail: '' }],
  account: '0101',
  ccy: 'LAK',
  cards: [],
  piggybanks: [],
};

/** The reply the bank sends when its `home` handler answers `handled`. */
async function sentFor(handled: unknown) {
  const app = await startTestBank({
    registerCommands: (commands) => commands.register('home', () => handled as BankReply<'home'>),
  });
  const device = await registeredDevice(app);
  return device.send(app, device.body());
}

describe('replies checked against their command in the command index', () => {
  it.each([
    ['a full success', HOME],
    ['a success with a message', { ...HOME, message: 'ສຳເລັດ' }],
    ['a refusal', { result: ResultCode.LOGIN_REQUIRED, message: 'ກະລຸນາເຂົ້າລະບົບ' }],
  ])('sends %s as it is', async (_case, handled) => {
    expect(await sentFor(handled)).toMatchObject({ statusCode: 200, reply: handled });
  });

  it.each([
    ['a success without one of its members', { ...HOME, account: undefined }],
    ['a member of another kind', { ...HOME, balance: '1500.50' }],
    ['a member the index does not name', { ...HOME, pin: '123456' }],
    ['a malformed record inside a list', { ...HOME, history: [{ journal: 'J1', amount: 5 }] }],
    ['a function code the index does not know', { ...HOME, functions: ['LOANS'] }],
    ['a refusal without its message', { result: ResultCode.LOGIN_REQUIRED }],
    ['a result that is no code', { result: 42, message: 'ບໍ່ຮູ້' }],
  ])('holds back %s and answers an internal fault', async (_case, handled) => {
    const { statusCode, reply } = await sentFor(handled);
    expect(statusCode).toBe(500);
    expect(reply).toEqual({ result: ResultCode.INTERNAL, message: expect.stringMatching(LAO_TEXT) });
  });
});

describe('the bank at start', () => {
  const pepper = {} as Pepper;

  it('serves every signed command of the index', () => {
    expect(() => registerCoreCommands(new CommandRegistry(), { pepper, money: DEFAULT_MONEY_SETTINGS })).not.toThrow();
  });

  it('refuses to start while a command of the index has no handler', () => {
    const commands = new CommandRegistry();
    commands.register('home', () => HOME);
    commands.register('history', () => ({ result: ResultCode.OK, history: [], balance: 0 }));
    expect(() => commands.checkEveryCommandServed()).toThrow(/checkpin, activatedevice, getdeviceqr, .*phonepayment/);
    expect(() => commands.checkEveryCommandServed()).not.toThrow(/registerdevice|home|history,/);
  });
});
