import { ACTIVATION_CODE_DIGITS, DEVICE_CODE_TTL_MS, ResultCode } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ACTIVATION_CODE_TTL_MS, ADDRESS_CODE_GUESS_LIMIT, ADDRESS_CODE_MISS_MARK, BANK_CODE_GUESS_LIMIT, MAX_CODE_FAILURES } from '../../src/flows/activation/activationCodes';
import { formatTxTime } from '../../src/records/ledger/txTime';
import { MAX_PIN_FAILURES } from '../../src/records/pins/kidPin';
import {
  bindThroughConsole,
  command,
  deviceCodeOf,
  GOOD_PIN,
  KID,
  kidDevice,
  parentSession,
  startDemoBank,
  TestClock,
} from '../support/customers';
import { productionCostHash } from '../support/pinHash';
import { registeredDevice, startTestBank, TestDevice } from '../support/testBank';
import { REFUSAL_MESSAGES, pinChangedElsewhereMessage, wrongCodeMessage, wrongOldPinMessage, wrongPinMessage } from '../../src/foundation/refusals';

const WRONG_PIN = '903614';

/** While `hold` is pending, every secret check waits for it: tests hash cheaply, so a check would end too soon. */
const secretChecks = vi.hoisted(() => ({ hold: Promise.resolve() }));
vi.mock('../../src/records/pins/secretHash', async (original) => {
  const actual = await original<typeof import('../../src/records/pins/secretHash')>();
  return {
    ...actual,
    verifySecret: async (...args: Parameters<typeof actual.verifySecret>) => {
      await secretChecks.hold;
      return actual.verifySecret(...args);
    },
  };
});

/** Holds every secret check until the returned function is called, or the test ends. */
function holdSecretChecks(): () => void {
  let release = () => {};
  secretChecks.hold = new Promise((resolve) => (release = resolve));
  onTestFinished(() => release());
  return release;
}

/** Resolves once a PIN check is under way in the store: the requests sent after it find it there. */
async function slowStepUnderWay(app: FastifyInstance): Promise<void> {
  await vi.waitFor(async () => {
    const marks = await app.bank.store.transaction((tx) => tx.all('SELECT device_id FROM slow_steps_in_flight'));
    expect(marks).toHaveLength(1);
  });
}

async function activationCode(app: FastifyInstance, kidid = KID): Promise<string> {
  const response = await app.parentConsole.inject({ method: 'POST', url: `/parent/api/kids/${kidid}/activation-codes`, headers: await parentSession(app) });
  return response.json().code;
}

async function pinState(app: FastifyInstance, kidid = KID) {
  return app.bank.store.transaction((tx) => tx.get<{ pin_failures: number; pin_locked: number }>('SELECT pin_failures, pin_locked FROM kids WHERE id = ?', [kidid]));
}

describe('device codes', () => {
  it('are 22 base64url characters, one live code per device, dead after their lifetime', async () => {
    const { app, clock } = await startDemoBank();
    const device = await registeredDevice(app);
    const session = await parentSession(app);

    const first = await deviceCodeOf(app, device);
    const renewed = await deviceCodeOf(app, device);
    expect(renewed).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect((await bindThroughConsole(app, session, first)).statusCode).toBe(404);

    clock.advance(DEVICE_CODE_TTL_MS);
    expect((await bindThroughConsole(app, session, renewed)).json()).toMatchObject({ error: 'device-code-unknown' });
  });

  it('are used up by the binding', async () => {
    const { app } = await startDemoBank();
    const device = await registeredDevice(app);
    const session = await parentSession(app);
    const code = await deviceCodeOf(app, device);
    expect((await bindThroughConsole(app, session, code)).statusCode).toBe(200);
    expect((await bindThroughConsole(app, session, code)).statusCode).toBe(404);
  });
});

describe('activation codes', () => {
  it('bind the device once, and only while they live', async () => {
    const { app, clock } = await startDemoBank();
    const [first, second, late] = [await registeredDevice(app), await registeredDevice(app), await registeredDevice(app)];

    const code = await activationCode(app);
    expect(await command(app, first, { command: 'loginwithcode', logincode: code, devicecode: '' })).toEqual({ result: ResultCode.OK });
    expect(await command(app, second, { command: 'loginwithcode', logincode: code, devicecode: '' })).toMatchObject({ result: ResultCode.WRONG_CODE });

    const expiring = await activationCode(app);
    clock.advance(ACTIVATION_CODE_TTL_MS);
    expect(await command(app, late, { command: 'loginwithcode', logincode: expiring, devicecode: '' })).toMatchObject({ result: ResultCode.WRONG_CODE });
    expect(await command(app, first, { command: 'activatedevice', pin: GOOD_PIN })).toEqual({ result: ResultCode.OK });
  });

  it('are withdrawn when the child gets a device through the console, and show the parent which device used one', async () => {
    const { app, clock } = await startDemoBank();
    const session = await parentSession(app);
    const unused = await activationCode(app);
    await bindThroughConsole(app, session, await deviceCodeOf(app, await registeredDevice(app)));
    const late = await registeredDevice(app);
    expect(await command(app, late, { command: 'loginwithcode', logincode: unused, devicecode: '' })).toMatchObject({ result: ResultCode.WRONG_CODE });

    const code = await activationCode(app);
    clock.advance(60_000);
    expect(await command(app, late, { command: 'loginwithcode', logincode: code, devicecode: '' })).toEqual({ result: ResultCode.OK });
    const kids = (await app.parentConsole.inject({ method: 'GET', url: '/parent/api/kids', headers: session })).json();
    expect(kids.find((kid: { kidid: string }) => kid.kidid === KID).lastCodeUse).toEqual({
      deviceid: late.id,
      devicetype: 'WEB',
      redeemedAt: formatTxTime(clock.nowMs),
    });
  });

  it('stop being tried on a device after repeated wrong codes, even the right one, saying how long to wait', async () => {
    const { app, clock } = await startDemoBank();
    const device = await registeredDevice(app);
    const code = await activationCode(app);
    const wrong = code === '00000000' ? '00000001' : '00000000';

    for (let tried = 1; tried < MAX_CODE_FAILURES; tried++) {
      expect(await command(app, device, { command: 'loginwithcode', logincode: wrong, devicecode: '' })).toEqual({
        result: ResultCode.WRONG_CODE,
        message: wrongCodeMessage(MAX_CODE_FAILURES - tried),
      });
    }
    const exceeded = (wait: string) => ({ result: ResultCode.CODE_ATTEMPTS_EXCEEDED, message: `ປ້ອນລະຫັດຜິດຫຼາຍເກີນໄປ ກະລຸນາລອງໃໝ່ໃນອີກ ${wait}` });
    expect(await command(app, device, { command: 'loginwithcode', logincode: wrong, devicecode: '' })).toEqual(exceeded('15 ນາທີ'));
    clock.advance(60_001);
    expect(await command(app, device, { command: 'loginwithcode', logincode: code, devicecode: '' })).toEqual(exceeded('14 ນາທີ'));
    clock.advance(14 * 60_000 - 30_001);
    expect(await command(app, device, { command: 'loginwithcode', logincode: code, devicecode: '' })).toEqual(exceeded('30 ວິນາທີ'));
    clock.advance(30_000);
    // Tried again once the wait is over; by now the code itself has expired.
    expect(await command(app, device, { command: 'loginwithcode', logincode: code, devicecode: '' })).toEqual({
      result: ResultCode.WRONG_CODE,
      message: wrongCodeMessage(MAX_CODE_FAILURES - 1),
    });
  });
});

describe('activation code guessing', () => {
  const loginWithCode = (app: FastifyInstance, device: TestDevice, logincode: string, address: string) =>
    device.send(app, device.body({ command: 'loginwithcode', logincode, devicecode: '' }), address).then(({ reply }) => reply);

  async function deviceAt(app: FastifyInstance, address: string): Promise<TestDevice> {
    const device = new TestDevice();
    await device.register(app, 1, address);
    return device;
  }

  /** Wrong codes from many devices and addresses, none of them reaching its own bound. */
  async function spreadWrongGuesses(app: FastifyInstance, count: number, wrong: string): Promise<void> {
    const perDevice = MAX_CODE_FAILURES - 1;
    for (let sent = 0; sent < count; ) {
      const address = `198.51.${Math.floor(sent / 8)}.${sent % 8}`;
      const device = await deviceAt(app, address);
      for (let i = 0; i < perDevice && sent < count; i++, sent++) {
        expect(await loginWithCode(app, device, wrong, `198.18.${Math.floor(sent / 8)}.1`)).toMatchObject({ result: ResultCode.WRONG_CODE });
      }
    }
  }

  const wrongCodeBeside = (code: string) => (code === '0'.repeat(code.length) ? '1' : '0').repeat(code.length);

  /** The bank-wide budget spent by 64 addresses, each guessing again the moment the bank's wait ends. */
  async function spentByPollers(app: FastifyInstance, clock: TestClock, wrong: string): Promise<void> {
    await spreadWrongGuesses(app, BANK_CODE_GUESS_LIMIT.attempts, wrong);
    for (let poll = 0; poll < 64; poll++) {
      const address = `198.19.0.${poll}`;
      expect(await loginWithCode(app, await deviceAt(app, address), wrong, address)).toMatchObject({ result: ResultCode.WRONG_CODE });
      clock.advance(BANK_CODE_GUESS_LIMIT.delay!.firstMs);
    }
  }

  it.each([
    ['a fresh device from a fresh address, with the right code', 'fresh', '192.0.2.1', 'right', ResultCode.OK],
    ['a fresh device from a fresh address, with a wrong code', 'fresh', '192.0.2.1', 'wrong', ResultCode.WRONG_CODE],
    ['a fresh device from an address that guessed today, even with the right code', 'fresh', '198.19.0.7', 'right', ResultCode.CODE_ATTEMPTS_EXCEEDED],
    ['a device that guessed, from a fresh address, even with the right code', 'guesser', '192.0.2.1', 'right', ResultCode.CODE_ATTEMPTS_EXCEEDED],
  ] as const)('while guessers keep the bank-wide budget spent, answers %s', async (_case, deviceKind, address, which, result) => {
    const { app, clock } = await startDemoBank();
    const code = await activationCode(app);
    const wrong = wrongCodeBeside(code);
    await spentByPollers(app, clock, wrong);
    const device = deviceKind === 'fresh' ? await deviceAt(app, address) : await deviceAt(app, '198.19.1.1');
    if (deviceKind === 'guesser') expect(await loginWithCode(app, device, wrong, '198.19.1.1')).toMatchObject({ result: ResultCode.WRONG_CODE });
    expect(await loginWithCode(app, device, which === 'right' ? code : wrong, address)).toMatchObject({ result });
  });

  it('lets a fresh address past the spent budget once a day: after its wrong code, its right one waits like any guess', async () => {
    const { app, clock } = await startDemoBank();
    const code = await activationCode(app);
    const wrong = wrongCodeBeside(code);
    await spentByPollers(app, clock, wrong);
    const address = '192.0.2.2';
    expect(await loginWithCode(app, await deviceAt(app, address), wrong, address)).toMatchObject({ result: ResultCode.WRONG_CODE });
    expect(await loginWithCode(app, await deviceAt(app, address), code, address)).toMatchObject({ result: ResultCode.CODE_ATTEMPTS_EXCEEDED });
    clock.advance(ADDRESS_CODE_MISS_MARK.windowMs);
    const again = await activationCode(app);
    expect(await loginWithCode(app, await deviceAt(app, address), again, address)).toEqual({ result: ResultCode.OK });
  });

  it('bounds the wrong codes of one source address across its devices, and only that address', async () => {
    const { app } = await startDemoBank();
    const code = await activationCode(app);
    const wrong = code === '0'.repeat(code.length) ? '1'.repeat(code.length) : '0'.repeat(code.length);
    const address = '203.0.113.50';
    for (let sent = 0; sent < ADDRESS_CODE_GUESS_LIMIT.attempts; ) {
      const device = await deviceAt(app, address);
      for (let i = 0; i < MAX_CODE_FAILURES - 1 && sent < ADDRESS_CODE_GUESS_LIMIT.attempts; i++, sent++) await loginWithCode(app, device, wrong, address);
    }
    expect(await loginWithCode(app, await deviceAt(app, address), code, address)).toMatchObject({ result: ResultCode.CODE_ATTEMPTS_EXCEEDED });
    expect(await loginWithCode(app, await deviceAt(app, '203.0.113.51'), code, '203.0.113.51')).toEqual({ result: ResultCode.OK });
  });

  it('keeps the bank-wide count across a restart of the bank', async () => {
    const clock = new TestClock();
    const { app, dataDir } = await startDemoBank(clock);
    await spreadWrongGuesses(app, BANK_CODE_GUESS_LIMIT.attempts, '0'.repeat(ACTIVATION_CODE_DIGITS));
    await app.close();

    const { app: restarted } = await startDemoBank(clock, { dataDir });
    const code = await activationCode(restarted);
    // An address that guessed before the restart still waits on the budget; a fresh one does not.
    expect(await loginWithCode(restarted, await deviceAt(restarted, '198.18.0.1'), code, '198.18.0.1')).toMatchObject({
      result: ResultCode.CODE_ATTEMPTS_EXCEEDED,
    });
    expect(await loginWithCode(restarted, await deviceAt(restarted, '192.0.2.9'), code, '192.0.2.9')).toEqual({ result: ResultCode.OK });
  });
});

describe('setting the PIN on a bound device', () => {
  it.each([
    ['12345', REFUSAL_MESSAGES.pinForm],
    ['12345a', REFUSAL_MESSAGES.pinForm],
    ['123456', REFUSAL_MESSAGES.weakPin],
    ['111111', REFUSAL_MESSAGES.weakPin],
  ])('refuses %j and leaves the child without a PIN', async (pin, message) => {
    const { app } = await startDemoBank();
    const device = await kidDevice(app, { pin: null });
    expect(await command(app, device, { command: 'activatedevice', pin })).toEqual({ result: ResultCode.WEAK_PIN, message });
    expect(await command(app, device, { command: 'home' })).toMatchObject({ result: ResultCode.NOT_ACTIVATED });
  });

  it('is refused on a device that is not bound, and once the PIN step is done', async () => {
    const { app } = await startDemoBank();
    const stranger = await registeredDevice(app);
    expect(await command(app, stranger, { command: 'activatedevice', pin: GOOD_PIN })).toMatchObject({ result: ResultCode.DEVICE_NOT_BOUND });

    const device = await kidDevice(app);
    expect(await command(app, device, { command: 'activatedevice', pin: '530917' })).toMatchObject({ result: ResultCode.LOGIN_REQUIRED });
  });
});

describe('the PIN check', () => {
  async function wrongTries(app: FastifyInstance, device: TestDevice, count: number) {
    const replies = [];
    for (let i = 0; i < count; i++) replies.push(await command(app, device, { command: 'checkpin', pin: WRONG_PIN }));
    return replies;
  }

  it('counts wrong PINs in a row, says how many tries are left, and locks on the fifth until the parent lifts it', async () => {
    const { app } = await startDemoBank();
    const device = await kidDevice(app);

    const replies = await wrongTries(app, device, MAX_PIN_FAILURES);
    expect(replies.slice(0, -1)).toEqual([4, 3, 2, 1].map((left) => ({ result: ResultCode.WRONG_PIN, message: wrongPinMessage(left) })));
    expect(replies.at(-1)).toEqual({ result: ResultCode.PIN_LOCKED, message: REFUSAL_MESSAGES.pinLocked });
    expect(await command(app, device, { command: 'checkpin', pin: GOOD_PIN })).toMatchObject({ result: ResultCode.PIN_LOCKED });

    const lifted = await app.parentConsole.inject({ method: 'POST', url: `/parent/api/kids/${KID}/unlock-pin`, headers: await parentSession(app) });
    expect(lifted.json()).toEqual({ kidid: KID, pinLocked: false });
    expect(await command(app, device, { command: 'checkpin', pin: WRONG_PIN })).toMatchObject({ message: wrongPinMessage(4) });
    expect(await command(app, device, { command: 'checkpin', pin: GOOD_PIN })).toEqual({ result: ResultCode.OK });
  });

  it('starts the count again after a right PIN', async () => {
    const { app } = await startDemoBank();
    const device = await kidDevice(app);
    await wrongTries(app, device, 3);
    await command(app, device, { command: 'checkpin', pin: GOOD_PIN });
    expect(await pinState(app)).toEqual({ pin_failures: 0, pin_locked: 0 });
  });

  it('counts every one of many wrong tries sent at once from the child devices exactly once', async () => {
    const { app } = await startDemoBank();
    const devices = [];
    for (let i = 0; i < MAX_PIN_FAILURES + 3; i++) devices.push(await kidDevice(app, { pin: i === 0 ? GOOD_PIN : null }));
    const replies = await Promise.all(devices.map((device) => device.send(app, device.body({ command: 'checkpin', pin: WRONG_PIN }))));

    const messages = replies.map(({ reply }) => reply.message).sort();
    expect(messages).toEqual([...[1, 2, 3, 4].map(wrongPinMessage), ...Array(4).fill(REFUSAL_MESSAGES.pinLocked)].sort());
    expect(await pinState(app)).toEqual({ pin_failures: MAX_PIN_FAILURES, pin_locked: 1 });
  });

  it('takes one check at a time from a device, refusing the others at once without counting them', async () => {
    const { app } = await startDemoBank();
    const device = await kidDevice(app);
    // At the production cost the first check is still hashing when the others arrive, whichever store runs them.
    const hash = productionCostHash(app.bank.pepper, GOOD_PIN);
    await app.bank.store.transaction((tx) => tx.run('UPDATE kids SET pin_hash = ? WHERE id = ?', [hash, KID]));
    const [good, ...wrong] = [GOOD_PIN, WRONG_PIN, WRONG_PIN].map((pin) => device.body({ command: 'checkpin', pin }));
    const release = holdSecretChecks();
    const first = device.send(app, good);
    await slowStepUnderWay(app);
    // The later two are answered while the first check is still held.
    const others = await Promise.all(wrong.map((body) => device.send(app, body)));
    release();
    const replies = [await first, ...others];

    expect(replies.map(({ reply }) => reply)).toEqual([
      { result: ResultCode.OK },
      { result: ResultCode.TOO_MANY_REQUESTS, message: REFUSAL_MESSAGES.pinCheckBusy },
      { result: ResultCode.TOO_MANY_REQUESTS, message: REFUSAL_MESSAGES.pinCheckBusy },
    ]);
    expect(await pinState(app)).toEqual({ pin_failures: 0, pin_locked: 0 });
    expect(await command(app, device, { command: 'checkpin', pin: WRONG_PIN })).toMatchObject({ message: wrongPinMessage(4) });
  });

  it('takes one check at a time from a device across bank processes sharing the store', async () => {
    const clock = new TestClock();
    const { app, dataDir } = await startDemoBank(clock);
    const device = await kidDevice(app);
    const second = await startTestBank({ dataDir, nowMs: clock.read });
    const release = holdSecretChecks();
    const first = device.send(app, device.body({ command: 'checkpin', pin: GOOD_PIN }));
    await slowStepUnderWay(app);
    const elsewhere = await device.send(second, device.body({ command: 'checkpin', pin: GOOD_PIN }));
    release();
    expect([(await first).reply, elsewhere.reply]).toEqual([
      { result: ResultCode.OK },
      { result: ResultCode.TOO_MANY_REQUESTS, message: REFUSAL_MESSAGES.pinCheckBusy },
    ]);
    expect(await command(second, device, { command: 'checkpin', pin: GOOD_PIN })).toEqual({ result: ResultCode.OK });
  });

  it('keeps its count across a restart of the bank', async () => {
    const clock = new TestClock();
    const { app, dataDir } = await startDemoBank(clock);
    const device = await kidDevice(app);
    await wrongTries(app, device, 2);
    await app.close();

    const restarted = await startTestBank({ dataDir, nowMs: clock.read });
    expect(await command(restarted, device, { command: 'checkpin', pin: WRONG_PIN })).toMatchObject({ message: wrongPinMessage(2) });
  });
});

describe('the PIN change', () => {
  it('counts a wrong old PIN as a try and keeps the PIN', async () => {
    const { app } = await startDemoBank();
    const device = await kidDevice(app);
    expect(await command(app, device, { command: 'resetpin', oldpin: WRONG_PIN, newpin: '530917' })).toEqual({
      result: ResultCode.WRONG_PIN,
      message: wrongOldPinMessage(4),
    });
    expect(await pinState(app)).toEqual({ pin_failures: 1, pin_locked: 0 });
    expect(await command(app, device, { command: 'checkpin', pin: GOOD_PIN })).toEqual({ result: ResultCode.OK });
  });

  it.each([
    ['a weak new PIN', WRONG_PIN, '654321', REFUSAL_MESSAGES.weakPin],
    ['the old PIN again', GOOD_PIN, GOOD_PIN, REFUSAL_MESSAGES.samePin],
    ['the same PIN twice, not the old one', WRONG_PIN, WRONG_PIN, REFUSAL_MESSAGES.samePin],
  ])('refuses %s without spending a try and keeps the PIN', async (_case, oldpin, newpin, message) => {
    const { app } = await startDemoBank();
    const device = await kidDevice(app);
    expect(await command(app, device, { command: 'resetpin', oldpin, newpin })).toEqual({ result: ResultCode.WEAK_PIN, message });
    expect(await pinState(app)).toEqual({ pin_failures: 0, pin_locked: 0 });
    expect(await command(app, device, { command: 'checkpin', pin: GOOD_PIN })).toEqual({ result: ResultCode.OK });
  });

  it('sets the new PIN and keeps the run logged in, so the child goes on to home', async () => {
    const { app } = await startDemoBank();
    const device = await kidDevice(app);
    expect(await command(app, device, { command: 'resetpin', oldpin: GOOD_PIN, newpin: '530917' })).toEqual({ result: ResultCode.OK });
    expect(await command(app, device, { command: 'home' })).toMatchObject({ result: ResultCode.OK });
    expect(await command(app, device, { command: 'checkpin', pin: GOOD_PIN })).toEqual({ result: ResultCode.WRONG_PIN, message: wrongPinMessage(4) });
    expect(await command(app, device, { command: 'checkpin', pin: '530917' })).toEqual({ result: ResultCode.OK });
  });

  it('needs a logged-in run', async () => {
    const { app } = await startDemoBank();
    const device = await kidDevice(app);
    device.nonce += 10_000;
    expect(await command(app, device, { command: 'resetpin', oldpin: GOOD_PIN, newpin: '530917' })).toMatchObject({ result: ResultCode.LOGIN_REQUIRED });
  });
});

describe('one PIN across the child\'s phones', () => {
  const NEW_PIN = '530917';
  const logOut = (device: TestDevice) => (device.nonce += 10_000);

  it.each([
    ['a newly bound phone sets the PIN', async (app: FastifyInstance) => kidDevice(app, { pin: NEW_PIN })],
    [
      'another phone changes it',
      async (app: FastifyInstance) => {
        const other = await kidDevice(app, { pin: null });
        await command(app, other, { command: 'checkpin', pin: GOOD_PIN });
        await command(app, other, { command: 'resetpin', oldpin: GOOD_PIN, newpin: NEW_PIN });
        return other;
      },
    ],
  ])('tells the first phone, at its next wrong PIN, that %s, until it logs in again', async (_case, changeElsewhere) => {
    const { app, clock } = await startDemoBank();
    const first = await kidDevice(app);
    clock.advance(60_000);
    const other = await changeElsewhere(app);
    logOut(first);

    expect(await command(app, first, { command: 'checkpin', pin: GOOD_PIN })).toEqual({ result: ResultCode.WRONG_PIN, message: pinChangedElsewhereMessage(4) });
    expect(await command(app, other, { command: 'checkpin', pin: GOOD_PIN })).toEqual({ result: ResultCode.WRONG_PIN, message: wrongPinMessage(3) });
    expect(await command(app, first, { command: 'checkpin', pin: NEW_PIN })).toEqual({ result: ResultCode.OK });
    clock.advance(60_000);
    logOut(first);
    expect(await command(app, first, { command: 'checkpin', pin: GOOD_PIN })).toEqual({ result: ResultCode.WRONG_PIN, message: wrongPinMessage(4) });
  });

  it('tells a phone still logged in from before, at a PIN change with the old PIN, that another phone changed it', async () => {
    const { app, clock } = await startDemoBank();
    const first = await kidDevice(app);
    clock.advance(60_000);
    await kidDevice(app, { pin: NEW_PIN });
    expect(await command(app, first, { command: 'resetpin', oldpin: GOOD_PIN, newpin: '739164' })).toEqual({
      result: ResultCode.WRONG_PIN,
      message: pinChangedElsewhereMessage(4),
    });
  });

  it('records in the change log, under the child, that a newly bound phone set the PIN of the child\'s other phones', async () => {
    const { app } = await startDemoBank();
    await kidDevice(app);
    const second = await kidDevice(app, { pin: NEW_PIN });
    const page = await app.parentConsole.inject({ method: 'GET', url: `/parent/api/kids/${KID}`, headers: await parentSession(app) });
    const changes = page.json().changes.filter((change: { action: string }) => change.action === 'PIN_SET_ON_NEW_PHONE');
    expect(changes).toEqual([expect.objectContaining({ who: 'ມະນີວອນ', detail: second.id.slice(0, 8) })]);
  });
});
