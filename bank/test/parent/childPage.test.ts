/*
 * Tests what a parent does on the page of one child: send pocket money, page through movements,
 * see the bound phones and remove one. Most tests start a bank through moneyBank, act through
 * consoleCall as the parent, and then check the effect from the phone's side with command as well
 * as on the child's page. The page's change log serves as a second witness, since its newest entry
 * comes first. Times are exact because the tests move the bank's clock themselves.
 */
import { ResultCode } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { REFUSAL_MESSAGES } from '../../src/foundation/refusals';
import { DEMO_KIDS, DEMO_PARENT } from '../../src/services/seed/demoData';
import { consoleCall } from '../support/console';
import { bindThroughConsole, command, deviceCodeOf, GOOD_PIN, KID, OTHER_KID, parentSession } from '../support/customers';
import { auditLedgerAfterEach, balanceOf, moneyBank } from '../support/money';
import { registeredDevice } from '../support/testBank';

auditLedgerAfterEach();

/**
 * The tests take this account to be KID's: money goes to KID's route and the balance is read here,
 * so the first demo child and KID must stay the same child.
 */
const KID_ACCOUNT = DEMO_KIDS[0]!.accountId;


/**
 * Gives the body alone. A refused request is not noticed here but at the caller, as fields missing
 * from the page.
 */
const childPage = async (app: FastifyInstance, kid = KID) => (await consoleCall(app, 'GET', `/kids/${kid}`)).body;

describe('pocket money', () => {
  it('moves the amount from the parent to the child under the reference the child sees, with the note', async () => {
    const { app, device } = await moneyBank();
    // Both balances are taken before the payment, so the expected values follow from the demo data
    // whatever amounts it holds.
    const [kidBefore, parentBefore] = [await balanceOf(app, KID_ACCOUNT), await balanceOf(app, DEMO_PARENT.accountId)];
    // The note carries outer spaces, a newline, a zero-width space and a control character. Each
    // later check expects it with the two words one plain space apart, so the clean-up happens
    // before the note is stored or shown.
    const sent = await consoleCall(app, 'POST', `/kids/${KID}/pocket-money`, { amount: 25_000, note: '  ສຳລັບ \n\u200b ປຶ້ມ\u0007' });
    // The same 25,000 is added on one side and taken off the other, so the two balances keep their
    // sum. The journal is checked by its form here and by its value below.
    expect(sent).toEqual({ status: 201, body: { journal: expect.stringMatching(/^FT261230\d{10}$/), balance: kidBefore + 25_000, parentBalance: parentBefore - 25_000 } });
    const home = await command(app, device, { command: 'home' });
    // The newest entry of the phone's history must carry the very journal the parent was given, so
    // both can name the same payment.
    expect((home.history as { journal: string; amount: number; detail: string }[])[0]).toMatchObject({
      journal: sent.body.journal,
      amount: 25_000,
      detail: `ເງິນຈາກ ${DEMO_PARENT.name}: ສຳລັບ ປຶ້ມ`,
    });
    const page = await childPage(app);
    expect(page).toMatchObject({ balance: kidBefore + 25_000, parentBalance: parentBefore - 25_000 });
    // The change log shows the amount with a thousands separator, then the cleaned note, then the
    // journal.
    expect(page.changes[0]).toMatchObject({ who: DEMO_PARENT.name, action: 'POCKET_MONEY', detail: `25,000 LAK · ສຳລັບ ປຶ້ມ · ${sent.body.journal}` });
  });

  // 'balance' stands in for an amount that is only known once the bank runs; the test turns it
  // into the parent's balance plus 1, the smallest amount that is too much. With as const the
  // literal types survive, so the comparison narrows amount to a number.
  it.each([
    ['more than the parent holds', 'balance', 409, 'parent-balance-short'],
    ['nothing', 0, 400, 'bad-amount'],
  ] as const)('refuses %s and moves nothing', async (_case, amount, status, error) => {
    const { app } = await moneyBank();
    const parentBefore = await balanceOf(app, DEMO_PARENT.accountId);
    const sent = await consoleCall(app, 'POST', `/kids/${KID}/pocket-money`, { amount: amount === 'balance' ? parentBefore + 1 : amount, note: '' });
    expect(sent).toMatchObject({ status, body: { error } });
    expect(await balanceOf(app, DEMO_PARENT.accountId)).toBe(parentBefore);
    // DEVICE_BOUND comes from moneyBank's own set-up. It must be the sole entry, so a refused
    // payment leaves no trace in the change log either.
    expect((await childPage(app)).changes.map((change: { action: string }) => change.action)).toEqual(['DEVICE_BOUND']);
  });
});

describe("the child's page", () => {
  it('pages the movements newest first with the references of the child’s history, each once', async () => {
    const { app, device } = await moneyBank();
    const home = await command(app, device, { command: 'home' });
    const seen: string[] = [];
    let next: string | null = null;
    // The first request has no cursor; each later one passes the next of the page before, until a
    // page answers null. With a limit of 3, seven movements would come as 3, 3 and 1.
    do {
      const query: string = next === null ? '?limit=3' : `?limit=3&before=${encodeURIComponent(next)}`;
      const { status, body: page } = await consoleCall(app, 'GET', `/kids/${KID}/movements${query}`);
      // The second argument prints the refused body when the status is wrong, which tells more
      // than the number does.
      expect(status, JSON.stringify(page)).toBe(200);
      expect(page.movements.length).toBeLessThanOrEqual(3);
      seen.push(...page.movements.map((movement: { journal: string }) => movement.journal));
      next = page.next;
    } while (next !== null);
    // Equality in order covers the whole claim: a movement skipped or repeated at a page border
    // would change the list, and so would a wrong order.
    expect(seen).toEqual((home.history as { journal: string }[]).map((entry) => entry.journal));
  });

  it('lists the phones with their type, how and when they were bound and when last seen', async () => {
    const { app, clock } = await moneyBank();
    // A second phone, registered but not yet bound; moneyBank has bound the first one already.
    const byCode = await registeredDevice(app);
    const { code } = (await consoleCall(app, 'POST', `/kids/${KID}/activation-codes`)).body;
    // The code is issued at 10:00 and used at 10:01, so boundAt below shows that the time of use
    // counts, not that of issue. The next minute sets lastSeen (10:02) apart from boundAt.
    clock.advance(60_000);
    expect(await command(app, byCode, { command: 'loginwithcode', logincode: code, devicecode: '' })).toMatchObject({ result: ResultCode.OK });
    clock.advance(60_000);
    await command(app, byCode, { command: 'home' });
    const { devices } = await childPage(app);
    // The phone bound first comes first. The second one counts as seen by its home command
    // although it is not activated.
    expect(devices).toEqual([
      { deviceid: expect.any(String), devicetype: 'WEB', boundAt: '2026-12-30T10:00:00+07:00', boundBy: 'QR', activated: true, lastSeen: '2026-12-30T10:00:00+07:00' },
      { deviceid: byCode.id, devicetype: 'WEB', boundAt: '2026-12-30T10:01:00+07:00', boundBy: 'CODE', activated: false, lastSeen: '2026-12-30T10:02:00+07:00' },
    ]);
  });

  it('is not found for a child of another parent, nor are its controls', async () => {
    const { app } = await moneyBank();
    const stranger = await consoleCall(app, 'GET', '/kids/K999');
    expect(stranger).toMatchObject({ status: 404, body: { error: 'kid-not-found' } });
    expect((await consoleCall(app, 'PUT', '/kids/K999/frozen', { frozen: true })).status).toBe(404);
  });
});

describe('removing a phone', () => {
  it('ends the binding at once: the phone’s next command learns it was removed, and its start-up says not activated', async () => {
    const { app, device } = await moneyBank();
    // Shows that the phone works before the removal, so the refusals below can only come from it.
    expect(await command(app, device, { command: 'history' })).toMatchObject({ result: ResultCode.OK });
    const removed = await consoleCall(app, 'DELETE', `/kids/${KID}/devices/${device.id}`);
    expect(removed.status).toBe(204);
    // The commands below must give exactly this answer, with the message for a removed phone; even
    // the right PIN gets no further.
    const refusal = { result: ResultCode.DEVICE_NOT_BOUND, message: REFUSAL_MESSAGES.deviceRemoved };
    expect(await command(app, device, { command: 'history' })).toEqual(refusal);
    expect(await command(app, device, { command: 'transferenquiry', account: '1601000000201' })).toEqual(refusal);
    expect(await command(app, device, { command: 'checkpin', pin: GOOD_PIN })).toEqual(refusal);
    // home is what the phone sends at start-up, and it answers NOT_ACTIVATED instead of the
    // refusal above.
    expect(await command(app, device, { command: 'home' })).toMatchObject({ result: ResultCode.NOT_ACTIVATED });
    const page = await childPage(app);
    expect(page.devices).toEqual([]);
    expect(page.changes[0]).toMatchObject({ action: 'DEVICE_REMOVED', detail: `WEB ${device.id.slice(0, 8)}` });
    // A second removal finds nothing: the binding is gone from the parent's view as well.
    expect((await consoleCall(app, 'DELETE', `/kids/${KID}/devices/${device.id}`)).body).toMatchObject({ error: 'device-not-found' });
  });

  it('leaves no code from before the removal that binds the phone again; a fresh one does', async () => {
    const { app } = await moneyBank();
    const session = await parentSession(app);
    const phone = await registeredDevice(app);
    // Taken before the removal, so that it can be tried afterwards as a leftover.
    const oldDeviceCode = await deviceCodeOf(app, phone);
    const { code: usedCode } = (await consoleCall(app, 'POST', `/kids/${KID}/activation-codes`)).body;
    // The body is built once and kept, so that the same message can be sent a second time after
    // the removal.
    const login = phone.body({ command: 'loginwithcode', logincode: usedCode, devicecode: oldDeviceCode });
    expect((await phone.send(app, login)).reply).toEqual({ result: ResultCode.OK });
    // Issued but not used: at the removal there is one spent code and one still open, and neither
    // may work later.
    const { code: unusedCode } = (await consoleCall(app, 'POST', `/kids/${KID}/activation-codes`)).body;
    await consoleCall(app, 'DELETE', `/kids/${KID}/devices/${phone.id}`);

    // The repeat of the earlier login must not get its old OK again, or the phone would take
    // itself for bound.
    expect((await phone.send(app, login)).reply).toMatchObject({ result: ResultCode.REFUSED_EXCHANGE });
    expect((await bindThroughConsole(app, session, oldDeviceCode)).json()).toMatchObject({ error: 'device-code-unknown' });
    for (const code of [usedCode, unusedCode]) {
      // Here the codes go into newly built messages, so the refusal concerns the code itself and
      // not a repeated exchange.
      expect(await command(app, phone, { command: 'loginwithcode', logincode: code, devicecode: '' })).toMatchObject({ result: ResultCode.WRONG_CODE });
    }
    expect(await command(app, phone, { command: 'history' })).toMatchObject({ result: ResultCode.DEVICE_NOT_BOUND });

    // A device code fetched after the removal binds the phone, even to the other child: the
    // removal ends a binding but does not bar the phone.
    expect((await bindThroughConsole(app, session, await deviceCodeOf(app, phone), OTHER_KID)).statusCode).toBe(200);
    // LOGIN_REQUIRED in place of DEVICE_NOT_BOUND shows that the phone is bound again and lacks
    // only a login.
    expect(await command(app, phone, { command: 'history' })).toMatchObject({ result: ResultCode.LOGIN_REQUIRED });
  });

  it('refuses a phone of another child', async () => {
    const { app, device } = await moneyBank();
    // The phone exists but is bound to KID, so under the other child's route it counts as not
    // found; the history command then shows it was left alone.
    expect((await consoleCall(app, 'DELETE', `/kids/${OTHER_KID}/devices/${device.id}`)).body).toMatchObject({ error: 'device-not-found' });
    expect(await command(app, device, { command: 'history' })).toMatchObject({ result: ResultCode.OK });
  });
});
