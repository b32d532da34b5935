/*
 * Drives the home and history commands through a demo bank and checks what each answers as a
 * device moves between unbound, bound, logged in and logged out. The later tests read the same
 * movements through both commands, then book journals directly in the store to check that the
 * histories kept in memory never outlive what the store holds. Login state lives in the bank per
 * device run, so the order of commands, nonce jumps and clock advances within a test matters.
 */
import { FUNCTION_CODES, hundredths, ResultCode } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { NEW_RUN_GAP } from '../../src/records/devices/nonceWindow';
import { RUN_IDLE_LOCK_MS } from '../../src/records/devices/runs';
import { bindThroughConsole, command, deviceCodeOf, GOOD_PIN, kidDevice, OTHER_KID, parentSession, startDemoBank } from '../support/customers';
import { registeredDevice } from '../support/testBank';
import { REFUSAL_MESSAGES } from '../../src/foundation/refusals';
import { findAccount } from '../../src/records/ledger/accounts';
import { cachedAccountHistory } from '../../src/records/ledger/history';
import { nextJournalId, postJournal } from '../../src/records/ledger/journals';
import { DEMO_KIDS, FUNDING_ACCOUNT } from '../../src/services/seed/demoData';
import type { Sql } from '../../src/foundation/store/store';

/**
 * The full set of members besides result. The test compares sorted key lists, so a member added to
 * the reply fails it just as a missing one does.
 */
const HOME_MEMBERS = ['kidid', 'miniid', 'name', 'picture', 'balance', 'functions', 'history', 'account', 'ccy', 'cards', 'piggybanks'];

describe('home by log-in state', () => {
  it.each([
    ['an unbound device', async (app: Parameters<typeof kidDevice>[0]) => registeredDevice(app), ResultCode.NOT_ACTIVATED],
    ['a bound device before its PIN step', (app: Parameters<typeof kidDevice>[0]) => kidDevice(app, { pin: null }), ResultCode.NOT_ACTIVATED],
  ])('answers %s with 84', async (_case, makeDevice, result) => {
    const { app } = await startDemoBank();
    const device = await makeDevice(app);
    expect(await command(app, device, { command: 'home' })).toMatchObject({ result });
  });

  // Here kidDevice is called without a pin option, which leaves the device bound, its PIN set and
  // its run logged in.
  it('answers 0 with the whole home row once the PIN is set, and 83 in the next run until the PIN is checked', async () => {
    const { app } = await startDemoBank();
    const device = await kidDevice(app);

    const home = await command(app, device, { command: 'home' });
    expect(Object.keys(home).sort()).toEqual(['result', ...HOME_MEMBERS].sort());
    expect(home).toMatchObject({ result: ResultCode.OK, kidid: 'K101', ccy: 'LAK', functions: [...FUNCTION_CODES], picture: null });
    expect(home.cards).toHaveLength(2);
    expect(home.piggybanks).toHaveLength(3);

    // Moving the counter more than NEW_RUN_GAP ahead makes the bank take the next command as the
    // start of a new run. The binding and PIN remain, but the login does not carry over, hence
    // ACTIVATED rather than NOT_ACTIVATED.
    device.nonce += NEW_RUN_GAP + 1;
    expect(await command(app, device, { command: 'home' })).toMatchObject({ result: ResultCode.ACTIVATED });
    expect(await command(app, device, { command: 'checkpin', pin: GOOD_PIN })).toEqual({ result: ResultCode.OK });
    expect(await command(app, device, { command: 'home' })).toMatchObject({ result: ResultCode.OK, kidid: 'K101' });
  });

  it('logs an idle run out', async () => {
    const { app, clock } = await startDemoBank();
    const device = await kidDevice(app);
    // The limit itself is still allowed: after exactly RUN_IDLE_LOCK_MS of silence home answers
    // OK, and one millisecond more after that command logs the run out.
    clock.advance(RUN_IDLE_LOCK_MS);
    expect(await command(app, device, { command: 'home' })).toMatchObject({ result: ResultCode.OK });
    clock.advance(RUN_IDLE_LOCK_MS + 1);
    expect(await command(app, device, { command: 'home' })).toMatchObject({ result: ResultCode.ACTIVATED });
    // The same logged-out run gets two kinds of answer: home reports the state with its own result
    // code, while history refuses with a message.
    expect(await command(app, device, { command: 'history' })).toEqual({ result: ResultCode.LOGIN_REQUIRED, message: REFUSAL_MESSAGES.loginRequired });
  });

  it('follows a device bound again to another child, who starts logged out', async () => {
    const { app } = await startDemoBank();
    const device = await kidDevice(app);
    // The device is still bound to the first child here; binding it again replaces that child
    // without any unbinding first.
    const rebound = await bindThroughConsole(app, await parentSession(app), await deviceCodeOf(app, device), OTHER_KID);
    expect(rebound.statusCode).toBe(200);

    expect(await command(app, device, { command: 'history' })).toMatchObject({ result: ResultCode.LOGIN_REQUIRED });
    // activatedevice is refused once the PIN step is done, so its success shows that the new
    // binding opened that step again.
    expect(await command(app, device, { command: 'activatedevice', pin: '530917' })).toEqual({ result: ResultCode.OK });
    expect(await command(app, device, { command: 'home' })).toMatchObject({ kidid: OTHER_KID, functions: ['PAXILLO', 'PHONE', 'HISTORY', 'SETTING', 'USERINFO'] });
  });
});

describe('history', () => {
  it('is refused before log-in with a Lao request to log in', async () => {
    const { app } = await startDemoBank();
    const device = await kidDevice(app, { pin: null });
    expect(await command(app, device, { command: 'history' })).toEqual({ result: ResultCode.LOGIN_REQUIRED, message: REFUSAL_MESSAGES.loginRequired });
  });

  it('lists the movements newest first, signed from the child side, in Vientiane time', async () => {
    const { app } = await startDemoBank();
    const device = await kidDevice(app);
    const { history } = (await command(app, device, { command: 'history' })) as { history: { journal: string; txtime: string; amount: number; detail: string }[] };

    expect(history.length).toBeGreaterThanOrEqual(20);
    // Compared as instants against a sorted copy, because sort reorders its array in place.
    // Entries with equal times pass, since the sort is stable.
    const times = history.map((entry) => Date.parse(entry.txtime));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(history.map((entry) => entry.journal)).size).toBe(history.length);
    for (const entry of history) expect(entry.txtime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+07:00$/);
    // Both signs must occur, otherwise a history that dropped the sign or showed the other side of
    // each journal could pass.
    expect(history.some((entry) => entry.amount > 0) && history.some((entry) => entry.amount < 0)).toBe(true);

    // Home carries the same list and balance as history, so the two commands may not drift apart.
    const home = await command(app, device, { command: 'home' });
    expect(home.history).toEqual(history);
    expect((await command(app, device, { command: 'history' })).balance).toBe(home.balance);
  });
});

describe('history kept by the process', () => {
  // Books one balanced journal: the child's account gains what the funding account loses, so the
  // legs sum to zero. The id is drawn in the same transaction as the posting.
  const booking = async (tx: Sql, detail: string, bookedAtMs = Date.now()) =>
    postJournal(tx, {
      id: await nextJournalId(tx, bookedAtMs),
      kind: 'ALLOWANCE',
      bookedAtMs,
      legs: [
        { accountId: DEMO_KIDS[0]!.accountId, amountMinor: hundredths(100), detail },
        { accountId: FUNDING_ACCOUNT, amountMinor: hundredths(-100), detail },
      ],
    });
  // Goes through the command rather than the store, so it exercises the kept histories; index 0 is
  // the newest movement.
  const newestDetail = async (app: Parameters<typeof kidDevice>[0], device: Awaited<ReturnType<typeof kidDevice>>) =>
    ((await command(app, device, { command: 'history' })).history as { detail: string }[])[0]!.detail;

  it('shows a movement booked past this process, and never one whose transaction rolled back', async () => {
    const { app } = await startDemoBank();
    const device = await kidDevice(app);
    await newestDetail(app, device);
    // Taken after the first read has filled the cache, so the difference counts the second read
    // alone, which must be exactly one hit.
    const { hits } = app.bank.histories.stats();
    await newestDetail(app, device);
    expect(app.bank.histories.stats().hits).toBe(hits + 1);

    // Booked straight in the store, as another bank process would.
    await app.bank.store.transaction((tx) => booking(tx, 'from elsewhere'));
    // The list kept by the earlier reads lacks this movement, so serving it again without checking
    // the store would fail here.
    expect(await newestDetail(app, device)).toBe('from elsewhere');

    // Read, and so kept, inside a transaction that then fails: a counted mark would come round again below.
    const rolledBack = app.bank.store.transaction(async (tx) => {
      await booking(tx, 'rolled back');
      const account = (await findAccount(tx, DEMO_KIDS[0]!.accountId))!;
      // Inside its own transaction the read must already see the uncommitted booking, although
      // that list may not be served once the transaction fails.
      expect((await cachedAccountHistory(tx, account, app.bank.histories))[0]!.detail).toBe('rolled back');
      throw new Error('refused after reading');
    });
    // Waits for the rollback to finish before the next booking, so the two transactions cannot
    // overlap.
    await expect(rolledBack).rejects.toThrow('refused after reading');

    // With n movements before the failure, the rolled-back booking made n + 1 and this one makes n
    // + 1 again. A list kept under that count alone would match and show 'rolled back' instead.
    await app.bank.store.transaction((tx) => booking(tx, 'booked again'));
    expect(await newestDetail(app, device)).toBe('booked again');
  });
});
