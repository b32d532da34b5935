// Savings goals from the app: set up, change, put in, take out and close, each goal a ledger account of the
// child's; repeats answered as the first; many put-ins at once never overdraw the balance.
import { ResultCode, type EnvelopeFields } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { goalAccountId } from '../../src/records/goals/goals';
import { REFUSAL_MESSAGES } from '../../src/foundation/refusals';
import { DEMO_KIDS } from '../../src/services/seed/demoData';
import { command, KID, kidDevice, parentSession, startDemoBank } from '../support/customers';
import { auditLedgerAfterEach, balanceOf, firstOfRepeats, fund, journalCount, loggedInDevices, moneyBank, sendAll, sendAtOnce } from '../support/money';
import { tempDataDir, type TestDevice } from '../support/testBank';
import { testBackend } from '../support/testStore';

// Called at the top level, outside the describe blocks, so it covers every test below.
auditLedgerAfterEach();

const KID_ACCOUNT = DEMO_KIDS[0]!.accountId;
/** The demo child's third slot is unused; the first holds 350,000 of 1,200,000. */
const FREE_SLOT = 2;
const BIKE_SLOT = 0;
/**
 * Chosen figures hang on this: 332,000 pays for 33 put-ins of 10,000 and leaves 2,000 over, which
 * the last test of the file counts on.
 */
const START_BALANCE = 332_000;

type Bank = Awaited<ReturnType<typeof moneyBank>>;

/**
 * Shared by the whole file, so no two calls that leave out the request id get the same one. The
 * it.each tables draw from it too, while tests are being collected and before the first one runs.
 */
let requests = 0;
/**
 * The default request id is worked out at each call, and only when the argument is left out. An
 * empty string is passed on as it is, which the case without a request id needs.
 */
const deposit = (slot: number, amount: number, requestid = `r${++requests}`): EnvelopeFields => ({ command: 'piggybankdeposit', slot, amount, requestid });
const withdraw = (slot: number, amount: number, requestid = `r${++requests}`): EnvelopeFields => ({ command: 'piggybankwithdraw', slot, amount, requestid });
const setUp = (slot: number, name: string, targetamount: number): EnvelopeFields => ({ command: 'piggybankset', slot, name, targetamount });

/**
 * Gives the reply alone, refusals included, so a test can compare either outcome. It asks for just
 * an app and a device, which lets the sister's pair go through it as well.
 */
async function send(bank: { app: FastifyInstance; device: TestDevice }, fields: EnvelopeFields) {
  return (await bank.device.send(bank.app, bank.device.body(fields))).reply;
}

/**
 * Reads the goals through the child's own home command, so the tests compare what the app would
 * show and not table rows.
 */
async function piggybanks(bank: Bank) {
  return (await command(bank.app, bank.device, { command: 'home' })).piggybanks;
}

describe('a savings goal from setting up to closing', () => {
  it('moves money between the balance and the goal’s own account, and home shows both', async () => {
    const bank = await moneyBank();
    // The blanks around the name are gone in the reply, which brings the balance and the whole
    // list of goals. Setting up books no money: the balance is still 332,000.
    const set = await send(bank, setUp(FREE_SLOT, '  ໂທລະສັບ ', 100_000));
    expect(set).toEqual({
      result: ResultCode.OK,
      balance: START_BALANCE,
      piggybanks: [
        { name: 'ລົດຖີບ', amount: 350_000, targetamount: 1_200_000 },
        { name: 'ເກມ', amount: 500_000, targetamount: 500_000 },
        { name: 'ໂທລະສັບ', amount: 0, targetamount: 100_000 },
      ],
    });

    // 332,000 less 30,000 leaves 302,000. Nothing is matched, as no parent's match was set in this
    // test.
    const first = await send(bank, deposit(FREE_SLOT, 30_000));
    expect(first).toMatchObject({ result: ResultCode.OK, fccref: expect.stringMatching(/^FT\d{16}$/), balance: 302_000, matched: 0 });
    // Brings the goal to exactly its target of 100,000 and the balance to 232,000; the take-out of
    // 20,000 that follows makes these 80,000 and 252,000.
    await send(bank, deposit(FREE_SLOT, 70_000));
    expect(await send(bank, withdraw(FREE_SLOT, 20_000))).toMatchObject({ result: ResultCode.OK, balance: 252_000 });
    expect(await balanceOf(bank.app, goalAccountId(KID_ACCOUNT, FREE_SLOT))).toBe(80_000);

    const home = await command(bank.app, bank.device, { command: 'home' });
    expect({ balance: home.balance, goal: (home.piggybanks as unknown[])[FREE_SLOT] }).toEqual({
      balance: 252_000,
      goal: { name: 'ໂທລະສັບ', amount: 80_000, targetamount: 100_000 },
    });
    // The newest entry comes first: the take-out, then the two put-ins.
    expect((home.history as { detail: string }[]).slice(0, 3).map((entry) => entry.detail)).toEqual([
      'ເອົາເງິນອອກຈາກກະປຸກ ໂທລະສັບ',
      'ເກັບເງິນໃສ່ກະປຸກ ໂທລະສັບ',
      'ເກັບເງິນໃສ່ກະປຸກ ໂທລະສັບ',
    ]);

    // Closing gives back the 80,000 still in the goal: 252,000 + 80,000 is the starting 332,000.
    const closed = await send(bank, { command: 'piggybankclose', slot: FREE_SLOT });
    expect(closed).toMatchObject({ result: ResultCode.OK, balance: START_BALANCE });
    // The slot stays in the list with blank values, so the goals in other slots keep their index.
    expect((closed.piggybanks as unknown[])[FREE_SLOT]).toEqual({ name: '', amount: 0, targetamount: 0 });
    // Closed again, as after a lost reply: nothing more to give back.
    expect(await send(bank, { command: 'piggybankclose', slot: FREE_SLOT })).toMatchObject({ result: ResultCode.OK, balance: START_BALANCE });
  });

  // The amounts sit one kip past each limit: 999 and 100,000,001 for a target, 349,999 against the
  // 350,000 already saved, 332,001 against the balance and 350,001 against the goal. A limit moved
  // by one therefore fails here.
  it.each([
    ['a name of blanks only', setUp(FREE_SLOT, '   ', 5_000), ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.goalNameLength],
    ['a target below 1,000 LAK', setUp(FREE_SLOT, 'ເກີບ', 999), ResultCode.INVALID_AMOUNT, REFUSAL_MESSAGES.goalTargetRange],
    ['a target above 100,000,000 LAK', setUp(FREE_SLOT, 'ເກີບ', 100_000_001), ResultCode.INVALID_AMOUNT, REFUSAL_MESSAGES.goalTargetRange],
    ['a target below what the goal holds', setUp(BIKE_SLOT, 'ລົດຖີບ', 349_999), ResultCode.INVALID_AMOUNT, REFUSAL_MESSAGES.goalTargetBelowSaved],
    ['a put-in to an unused slot', deposit(FREE_SLOT, 1_000), ResultCode.NOT_FOUND, REFUSAL_MESSAGES.goalUnused],
    ['a put-in of more than the balance', deposit(BIKE_SLOT, START_BALANCE + 1), ResultCode.INSUFFICIENT_FUNDS, REFUSAL_MESSAGES.insufficientFunds],
    ['a take-out of more than the goal holds', withdraw(BIKE_SLOT, 350_001), ResultCode.INSUFFICIENT_FUNDS, REFUSAL_MESSAGES.goalShort],
    ['a put-in of nothing', deposit(BIKE_SLOT, 0), ResultCode.INVALID_AMOUNT, REFUSAL_MESSAGES.amountMissing],
    ['a put-in without a request id', deposit(BIKE_SLOT, 1_000, ''), ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.invalidRequest],
  ])('refuses %s in Lao and books nothing', async (_case, fields, result, message) => {
    const bank = await moneyBank();
    const [journals, before] = [await journalCount(bank.app), await piggybanks(bank)];
    // An exact comparison: a refusal carries its code and its message and nothing else, so no
    // balance and no goals.
    expect(await send(bank, fields)).toEqual({ result, message });
    expect(await journalCount(bank.app)).toBe(journals);
    // The journal count alone would miss a refused set-up that still changed a name or a target,
    // since that books no journal.
    expect(await piggybanks(bank)).toEqual(before);
  });

  it('takes a refused put-in’s request id again once it can be booked', async () => {
    const bank = await moneyBank();
    // Built once and sent twice, so both attempts carry the same request id. It asks for 333,000
    // while the balance is 332,000.
    const fields = deposit(BIKE_SLOT, START_BALANCE + 1_000);
    expect(await send(bank, fields)).toMatchObject({ result: ResultCode.INSUFFICIENT_FUNDS });
    // The missing 1,000 brings the balance to exactly what is asked. The second attempt must be
    // booked and not answered with the earlier refusal, and it leaves 0.
    await fund(bank.app, KID_ACCOUNT, 1_000);
    expect(await send(bank, fields)).toMatchObject({ result: ResultCode.OK, balance: 0 });
  });

  it('lets a frozen child move money to and from goals, and refuses a child without the goals’ function', async () => {
    const bank = await moneyBank();
    // Frozen through the parent's console, the way a parent would do it. The status is checked
    // first, or the two moves below could succeed merely because the child was never frozen.
    const frozen = await bank.app.parentConsole.inject({ method: 'PUT', url: `/parent/api/kids/${KID}/frozen`, headers: await parentSession(bank.app), payload: { frozen: true } });
    expect(frozen.statusCode).toBe(200);
    expect(await send(bank, deposit(BIKE_SLOT, 2_000))).toMatchObject({ result: ResultCode.OK });
    expect(await send(bank, withdraw(BIKE_SLOT, 1_000))).toMatchObject({ result: ResultCode.OK });

    // The second demo child on a device of her own in the same bank. The request itself is well
    // formed, so the refusal comes from the missing function.
    const sister = { app: bank.app, device: await kidDevice(bank.app, { kidid: DEMO_KIDS[1]!.id }) };
    expect(await send(sister, deposit(0, 1_000))).toEqual({ result: ResultCode.NOT_PERMITTED, message: REFUSAL_MESSAGES.functionNotGranted });
  });
});

describe('a put-in or take-out sent again', () => {
  // The expected balances are one move away from 332,000: 322,000 after a single put-in of 10,000,
  // 342,000 after a single take-out. Booked twice, they would be 312,000 and 352,000.
  it.each([
    ['a put-in', deposit(BIKE_SLOT, 10_000, 'same-in'), 322_000],
    ['a take-out', withdraw(BIKE_SLOT, 10_000, 'same-out'), 342_000],
  ])('answers %s sent five times at once with its first reply, booked once', async (_case, fields, balance) => {
    const bank = await moneyBank();
    const journals = await journalCount(bank.app);
    // The same fields object five times, so the request id is the same in all of them.
    const first = firstOfRepeats(await sendAll(bank.app, bank.device, Array.from({ length: 5 }, () => fields)));
    expect(first).toMatchObject({ result: ResultCode.OK, balance });
    // One more journal, not five: the other four were answered without booking anything.
    expect(await journalCount(bank.app)).toBe(journals + 1);
    expect(await balanceOf(bank.app, KID_ACCOUNT)).toBe(balance);
  });

  // A request id stands for one particular move. The first repeat differs only in the amount, the
  // second only in the direction, and each is refused on its own.
  it('refuses a request id used before for another move', async () => {
    const bank = await moneyBank();
    await send(bank, deposit(BIKE_SLOT, 10_000, 'once'));
    expect(await send(bank, deposit(BIKE_SLOT, 20_000, 'once'))).toEqual({ result: ResultCode.TICKET_INVALID, message: REFUSAL_MESSAGES.goalMoveOther });
    expect(await send(bank, withdraw(BIKE_SLOT, 10_000, 'once'))).toEqual({ result: ResultCode.TICKET_INVALID, message: REFUSAL_MESSAGES.goalMoveOther });
  });
});

/**
 * Several banks share one store only on PostgreSQL; otherwise a single bank takes all the
 * requests.
 */
const INSTANCES = testBackend() === 'postgres' ? 3 : 1;
/**
 * Fifty times 10,000 is 500,000, more than the balance of 332,000, so some put-ins have to be
 * refused.
 */
const PUT_INS = 50;

describe(`put-ins at once (${INSTANCES} bank instance(s) on ${testBackend()})`, () => {
  it(`books ${PUT_INS} put-ins from one balance from many phones without overdrawing it`, async () => {
    const dataDir = tempDataDir();
    const bank = await moneyBank(undefined, { dataDir });
    // The further banks share the data directory and the clock of the first. With one instance the
    // array is empty and none is started.
    const others = await Promise.all(Array.from({ length: INSTANCES - 1 }, async () => (await startDemoBank(bank.clock, { dataDir })).app));
    const devices = await loggedInDevices(bank.app, bank.device, 10);
    const amount = 10_000;
    // Requests go round the ten devices and alternate between slots 0 and 1, so two goals draw on
    // the same balance at once. Each deposit call takes a new request id, so none counts as a
    // repeat.
    const replies = await sendAtOnce(
      [bank.app, ...others],
      Array.from({ length: PUT_INS }, (_, i) => ({ device: devices[i % devices.length]!, fields: deposit(i % 2, amount) })),
    );
    const results = replies.map(({ reply }) => reply.result);
    const booked = results.filter((result) => result === ResultCode.OK).length;
    // Compared with an empty list rather than counted, so a failure shows which other codes came
    // back.
    expect(results.filter((result) => result !== ResultCode.OK && result !== ResultCode.INSUFFICIENT_FUNDS)).toEqual([]);
    // Exactly 33 are booked and 17 refused. Fewer would mean a put-in refused although the balance
    // could pay for it, more would mean an overdraft.
    expect(booked).toBe(Math.floor(START_BALANCE / amount));
    expect(await balanceOf(bank.app, KID_ACCOUNT)).toBe(START_BALANCE - booked * amount);
    const saved = (await balanceOf(bank.app, goalAccountId(KID_ACCOUNT, 0))) + (await balanceOf(bank.app, goalAccountId(KID_ACCOUNT, 1)));
    // The two goals start with 350,000 and 500,000, so 33 put-ins bring them to 1,180,000
    // together.
    expect(saved).toBe(850_000 + booked * amount);
  }, 120_000);
});
