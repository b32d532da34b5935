/*
 * Checks that the bank sends a handler's answer only when it fits the command index, and otherwise
 * answers status 500 with an internal fault. Most tests put a made-up answer behind the home
 * command, send a signed request from a registered device and look at what arrives. Lists that are
 * frozen, records included, take a path of their own where the serialised bytes are used again, so
 * they are sent twice to the same bank. The last tests need no running bank: they fill a
 * CommandRegistry directly and check which commands still lack a handler.
 */
import { TEST_SCRYPT_COST } from '@zabrino/testkit';
import { ResultCode, type BankReply, type HomeData } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { registerCoreCommands } from '../../src/services/commands';
import { DEFAULT_MONEY_SETTINGS } from '../../src/services/commands/moneySettings';
import { CommandRegistry } from '../../src/services/commands/registry';
import type { Pepper } from '../../src/records/pins/pepper';
import { LAO_TEXT, registeredDevice, startTestBank } from '../support/testBank';

/**
 * A complete, valid answer. The cases below spread it and spoil one thing, so a refusal can be
 * traced to that one change.
 */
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

/** Sends a `home` command to a bank whose `home` handler answers `handled`, and gives what the bank sent. */
async function bankAnswering(handled: unknown) {
  const app = await startTestBank({
    // The cast lets malformed answers past the type checker; catching them when they are sent is
    // what is being tested.
    registerCommands: (commands) => commands.register('home', () => handled as BankReply<'home'>),
  });
  const device = await registeredDevice(app);
  // Gives back a function instead of a reply, so that a test can ask the same bank again and see
  // whether a later answer differs from the first.
  return () => device.send(app, device.body());
}

/**
 * For tests that need one reply only: a new bank for each answer.
 */
const sentFor = async (handled: unknown) => (await bankAnswering(handled))();

/** A list as the history cache hands it out, the same frozen records to every reply. */
const frozenList = <T extends object>(records: T[]) => Object.freeze(records.map((record) => Object.freeze({ ...record })));

describe('replies checked against their command in the command index', () => {
  it.each([
    ['a full success', HOME],
    ['a success with a message', { ...HOME, message: 'ສຳເລັດ' }],
    ['a refusal', { result: ResultCode.LOGIN_REQUIRED, message: 'ກະລຸນາເຂົ້າລະບົບ' }],
  ])('sends %s as it is', async (_case, handled) => {
    expect(await sentFor(handled)).toMatchObject({ statusCode: 200, reply: handled });
  });

  // One broken rule in each row. An undefined member counts as missing, since JSON leaves it out.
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
    // An exact comparison, so nothing of the handler's faulty answer may travel with the fault.
    expect(reply).toEqual({ result: ResultCode.INTERNAL, message: expect.stringMatching(LAO_TEXT) });
  });
});

describe('lists that can never change, sent as the bytes they were serialised to once', () => {
  const entry = HOME.history[0]!;

  it('sends a frozen history as it is, at every reply, its text escaped as JSON', async () => {
    // The detail holds quotation marks and a backslash, which would break the JSON if the stored
    // bytes were put together without escaping.
    const handled = { ...HOME, history: frozenList([{ ...entry, journal: 'J2', detail: 'ຄ່າ "ນົມ" \\ ໂຮງຮຽນ' }, entry]) };
    const send = await bankAnswering(handled);
    // Sent twice, because the second reply is the one that can use the bytes kept from the first.
    for (const _ of [1, 2]) expect(await send()).toEqual({ statusCode: 200, contentType: 'application/json; charset=utf-8', reply: handled });
  });

  it('holds back a frozen list with a record the index does not allow, at every reply', async () => {
    // Both would pass the serialiser, which drops the extra member and reads the text as a number.
    const send = await bankAnswering({ ...HOME, history: frozenList([entry, { ...entry, pin: '123456' }, { ...entry, amount: '5' }]) });
    // The second round matters: a list that failed once must not count as checked when it comes
    // again.
    for (const _ of [1, 2]) expect(await send()).toMatchObject({ statusCode: 500, reply: { result: ResultCode.INTERNAL } });
  });

  // The list itself is valid here and the extra member stands beside it, so a good frozen list
  // must not spare the rest of the answer its check.
  it('still holds back a misfit among the other members', async () => {
    expect(await sentFor({ ...HOME, history: frozenList([entry]), pin: '123456' })).toMatchObject({ statusCode: 500 });
  });

  it('serialises anew a frozen list whose records may still change', async () => {
    const record = { ...entry, detail: 'first' };
    // Object.freeze works on the array alone, so the record inside can still be changed.
    const send = await bankAnswering({ ...HOME, history: Object.freeze([record]) });
    expect((await send()).reply.history).toEqual([record]);
    // Changed between two replies. Bytes kept from the first would still say 'first'.
    record.detail = 'second';
    expect((await send()).reply.history).toEqual([{ ...entry, detail: 'second' }]);
  });
});

describe('the bank at start', () => {
  const pepper = Buffer.alloc(32) as Pepper;

  it('serves every signed command of the index', () => {
    // Starts from an empty registry, so only the handlers that registerCoreCommands brings are
    // there.
    expect(() => registerCoreCommands(new CommandRegistry(), { pepper, scryptCost: TEST_SCRYPT_COST, money: DEFAULT_MONEY_SETTINGS })).not.toThrow();
  });

  it('refuses to start while a command of the index has no handler', () => {
    // Just home and history get a handler, so the check has to complain about the others.
    const commands = new CommandRegistry();
    commands.register('home', () => HOME);
    commands.register('history', () => ({ result: ResultCode.OK, history: [], balance: 0 }));
    // The first three names must appear in this order; the pattern leaves open what stands between
    // them and phonepayment.
    expect(() => commands.checkEveryCommandServed()).toThrow(/checkpin, activatedevice, getdeviceqr, .*phonepayment/);
    // The line above has shown that it throws, so this one is about the message: it must not name
    // home or history, which are served, nor registerdevice, which has no handler here and still
    // does not count as missing.
    expect(() => commands.checkEveryCommandServed()).not.toThrow(/registerdevice|home|history,/);
  });
});
