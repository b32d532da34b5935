/*
 * Follows the notices a parent's console gets about the children, both over a live stream and as a
 * stored, paged history. Gifts, payments, refusals, finished tasks and requests for money are made
 * through the console's routes and the device's commands, and then compared with what the stream
 * or the history holds. Both go by one running number: a stream id equals the notice's seq, and
 * resuming, paging and marking as read count by it. A test that wants to see events live opens its
 * stream before causing them, or passes the last id seen to be sent those it missed.
 */
import { ResultCode } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_FRIEND, DEMO_KIDS, DEMO_PAXILLO_SHOPS } from '../../src/services/seed/demoData';
import { consoleCall } from '../support/console';
import { command, KID, OTHER_KID, parentSession, startDemoBank } from '../support/customers';
import { auditLedgerAfterEach, fund, moneyBank } from '../support/money';
import { NoticeStream, type StreamedNotice } from '../support/noticeStream';
import { testBackend } from '../support/testStore';
import { tempDataDir, type TestDevice } from '../support/testBank';

auditLedgerAfterEach();

const KID_ACCOUNT = DEMO_KIDS[0]!.accountId;

const giveTo = (app: FastifyInstance, kidid: string, amount: number, note = 'ຄ່າຂະໜົມ') => consoleCall(app, 'POST', `/kids/${kidid}/pocket-money`, { amount, note });

/**
 * Pays in the two steps the app uses: the enquiry turns the shop's code into a ticket, and the
 * payment spends it. Only the payment's reply is returned, and the enquiry's is not checked, so
 * call this for a child whose enquiry is expected to succeed.
 */
async function payShop(app: FastifyInstance, device: TestDevice, amount: number) {
  const row = await app.bank.store.transaction((tx) => tx.get<{ qr_text: string }>('SELECT qr_text FROM merchants WHERE id = ?', [DEMO_PAXILLO_SHOPS[0]!.id]));
  const enquiry = await command(app, device, { command: 'paxilloenquiry', qrcode: row!.qr_text });
  return command(app, device, { command: 'paxillopayment', ticket: enquiry.ticket as string, amount });
}

describe('the console’s live notices', () => {
  it('come in order, each once, and a stream resumed from the last one seen misses none of what came meanwhile', async () => {
    const { app, device } = await moneyBank();
    // Enough money for both payments below, so that the 12,000 is refused for the limit and not
    // for the balance.
    await fund(app, KID_ACCOUNT, 50_000);
    const session = await parentSession(app);
    const first = await NoticeStream.open(app, session);

    expect((await giveTo(app, KID, 5_000)).status).toBe(201);
    // The limit of 10,000 lies between the two payments: 12,000 is refused and 3,000 goes through.
    // Changing the limit brings no notice itself, as the three expected below show.
    expect((await consoleCall(app, 'PUT', `/kids/${KID}/limits/MERCHANT`, { perPayment: 10_000, perDay: null })).status).toBe(200);
    expect(await payShop(app, device, 12_000)).toMatchObject({ result: ResultCode.LIMIT_EXCEEDED });
    expect(await payShop(app, device, 3_000)).toMatchObject({ result: ResultCode.OK });
    const seen = await first.first(3);
    expect(seen.map(({ notice }) => [notice.kidid, notice.kind, notice.amount])).toEqual([
      [KID, 'pocketmoney', 5_000],
      [KID, 'refused', 12_000],
      [KID, 'payment', 3_000],
    ]);
    // The detail quotes the limit that was hit, not the amount tried, which the notice carries in
    // its own field.
    expect(seen[1]!.notice.detail).toContain('10,000 LAK');
    const last = seen[2]!.id;
    // Ids must be consecutive and equal to the seq inside the notice. If the last is 7, the pairs
    // are [5, 5], [6, 6] and [7, 7].
    expect(seen.map(({ id, notice }) => [id, notice.seq])).toEqual([last - 2, last - 1, last].map((n) => [n, n]));

    // With the first stream closed, the next two gifts happen while nobody listens. The resumed
    // stream is given the last id seen and must begin with the one after it.
    first.close();
    expect((await giveTo(app, OTHER_KID, 1_000)).status).toBe(201);
    expect((await giveTo(app, KID, 2_000)).status).toBe(201);
    const resumed = await NoticeStream.open(app, session, last);
    const caughtUp = await resumed.first(2);
    expect(caughtUp.map(({ id, notice }) => [id, notice.kidid, notice.amount])).toEqual([
      [last + 1, OTHER_KID, 1_000],
      [last + 2, KID, 2_000],
    ]);
    expect((await giveTo(app, KID, 3_000)).status).toBe(201);
    // `first` counts from the start of the stream and not from the previous call, so the live
    // notice is the third, after the two caught up.
    expect((await resumed.first(3))[2]!.id).toBe(last + 3);
    // A repeat could still arrive after the third notice, so the test waits a moment before it
    // compares everything received.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(resumed.all.map(({ id }) => id)).toEqual([last + 1, last + 2, last + 3]);
  });

  it('tell of a payment refused while frozen (already at the enquiry) or short of money, and of none refused otherwise', async () => {
    const { app, device } = await moneyBank();
    const newest = async () => ((await consoleCall(app, 'GET', '/notices?limit=1')).body as { notices: StreamedNotice['notice'][] }).notices[0];
    // The column holds hundredths of a kip, hence the division. A balance of 2,500,000 there is
    // 25,000 kip, and the payment below asks for 25,001.
    const balance = Number((await app.bank.store.transaction((tx) => tx.get<{ b: number }>('SELECT balance_minor AS b FROM accounts WHERE id = ?', [KID_ACCOUNT])))!.b) / 100;

    expect(await payShop(app, device, balance + 1)).toMatchObject({ result: ResultCode.INSUFFICIENT_FUNDS });
    expect(await newest()).toMatchObject({ kidid: KID, kind: 'refused', amount: balance + 1, reference: null });
    // Kept whole, seq included, so that the comparison after the bad ticket would also catch a new
    // notice with the same content.
    const afterShort = await newest();
    // A refusal of the ticket is the child's own business.
    expect(await command(app, device, { command: 'paxillopayment', ticket: 'no-such-ticket', amount: 1 })).toMatchObject({ result: ResultCode.TICKET_INVALID });
    expect(await newest()).toEqual(afterShort);

    expect((await consoleCall(app, 'PUT', `/kids/${KID}/frozen`, { frozen: true })).status).toBe(200);
    // A frozen account is refused at the enquiry, before an amount is named, so the notice has a
    // null amount. Its detail is the same message the child's device received.
    const enquiry = await command(app, device, { command: 'transferenquiry', account: DEMO_FRIEND.accountId });
    expect(enquiry).toMatchObject({ result: ResultCode.ACCOUNT_FROZEN });
    expect(await newest()).toMatchObject({ kidid: KID, kind: 'refused', amount: null, detail: enquiry.message });
  });

  it('tell of a task the child marked done and of money the child asked for, each once, and nothing of a goal', async () => {
    const { app, device } = await moneyBank();
    const session = await parentSession(app);
    const stream = await NoticeStream.open(app, session);
    const added = await consoleCall(app, 'POST', `/kids/${KID}/tasks`, { title: 'ລ້າງຖ້ວຍ', reward: 5_000, due: null, weekly: false });
    const taskid = added.body.taskid as string;
    // Marking the task done a second time is answered with OK as well, so the reply does not tell
    // the two apart. That only one notice came is seen in the comparison below.
    for (let time = 0; time < 2; time++) expect(await command(app, device, { command: 'taskdone', taskid })).toMatchObject({ result: ResultCode.OK });
    expect(await command(app, device, { command: 'piggybankset', slot: 0, name: 'ລົດຖີບ', targetamount: 50_000_000 })).toMatchObject({ result: ResultCode.OK });
    // The deposit succeeds and still must not appear on the stream: the list expected below goes
    // straight from the task to the request.
    expect(await command(app, device, { command: 'piggybankdeposit', slot: 0, amount: 1_000, requestid: 'goal-1' })).toMatchObject({ result: ResultCode.OK });
    expect(await command(app, device, { command: 'moneyrequest', amount: 20_000, note: 'ປຶ້ມ' })).toMatchObject({ result: ResultCode.OK });
    const seen = await stream.first(2);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stream.all.map(({ notice }) => [notice.kind, notice.amount, notice.detail])).toEqual([
      ['taskdone', 5_000, 'ລ້າງຖ້ວຍ'],
      ['request', 20_000, 'ປຶ້ມ'],
    ]);
    expect(seen).toHaveLength(2);
  });

  it('keep their history, paged newest first, with what is unread until the parent reads it', async () => {
    const { app } = await startDemoBank();
    const before = (await consoleCall(app, 'GET', '/notices')).body as { last: number; read: number };
    for (const amount of [1_000, 2_000, 3_000]) expect((await giveTo(app, KID, amount)).status).toBe(201);

    const page = await consoleCall(app, 'GET', '/notices?limit=2');
    expect(page.status).toBe(200);
    // `next` is the seq of the oldest notice on the page, and `before` leaves that one out. If the
    // last was 10, three gifts make it 13, the page holds 13 and 12, `next` is 12, and the
    // following page starts at 11.
    expect(page.body).toMatchObject({ last: before.last + 3, read: before.read, next: before.last + 2 });
    expect(page.body.notices.map((notice: { amount: number }) => notice.amount)).toEqual([3_000, 2_000]);
    const older = await consoleCall(app, 'GET', `/notices?limit=2&before=${page.body.next}`);
    expect(older.body.notices[0]).toMatchObject({ seq: before.last + 1, amount: 1_000, kind: 'pocketmoney', kidid: KID });

    expect((await consoleCall(app, 'PUT', '/notices/read', { through: before.last + 2 })).body).toEqual({ last: before.last + 3, read: before.last + 2 });
    // Never beyond the newest, and never back.
    expect((await consoleCall(app, 'PUT', '/notices/read', { through: before.last + 99 })).body).toEqual({ last: before.last + 3, read: before.last + 3 });
    expect((await consoleCall(app, 'PUT', '/notices/read', { through: 0 })).body).toEqual({ last: before.last + 3, read: before.last + 3 });
  });

  it('number notices written side by side without a gap or a repeat, in the order the stream sends them', async () => {
    const { app } = await startDemoBank();
    const stream = await NoticeStream.open(app, await parentSession(app));
    // Each gift has a different amount, so a lost or doubled one can be told by its amount. They
    // alternate between two children to show that the numbering is shared and not kept per child.
    const gifts = Array.from({ length: 24 }, (_, i) => 1_000 + i);
    const given = await Promise.all(gifts.map((amount, i) => giveTo(app, i % 2 === 0 ? KID : OTHER_KID, amount)));
    expect(given.map((answer) => answer.status)).toEqual(gifts.map(() => 201));
    // The numbering is what is tested here, not the delay: a loaded machine may leave them to the catch-up.
    const ids = (await stream.first(gifts.length, 10_000)).map(({ id }) => id);
    // One comparison covers gaps, repeats and order: counted from the first id, the one at
    // position i must be i higher, in the order received.
    expect(ids).toEqual(ids.map((_, i) => ids[0]! + i));
    // Compared as sets, because requests running side by side may be booked in any order.
    expect(new Set(stream.all.map(({ notice }) => notice.amount))).toEqual(new Set(gifts));
  });

  it('end as the bank closes, so that a console left open does not hold it up', async () => {
    const { app } = await startDemoBank();
    // The stream is left open on purpose. If closing waited for the console to hang up, the
    // three-second timer would win the race and the test would fail with 'still open'.
    await NoticeStream.open(app, await parentSession(app));
    const closed = app.close().then(() => 'closed');
    expect(await Promise.race([closed, new Promise((resolve) => setTimeout(() => resolve('still open'), 3_000))])).toBe('closed');
  });

  it('refuse a stream without a session', async () => {
    const { app } = await startDemoBank();
    const answer = await app.parentConsole.inject({ method: 'GET', url: '/parent/api/notices/live' });
    expect(answer.statusCode).toBe(401);
  });
});

describe.runIf(testBackend() === 'postgres')('notices across bank processes', () => {
  it('a payment booked by one process reaches a console connected to another', async () => {
    const dataDir = tempDataDir();
    // Two banks on one data directory stand in for two processes. The payment goes to one and the
    // stream hangs on the other, so the notice has to travel between them.
    const { app: booking, device } = await moneyBank(undefined, { dataDir });
    const { app: watching } = await startDemoBank(undefined, { dataDir });
    await fund(booking, KID_ACCOUNT, 20_000);
    const stream = await NoticeStream.open(watching, await parentSession(watching));
    expect(await payShop(booking, device, 4_000)).toMatchObject({ result: ResultCode.OK });
    expect((await stream.first(1, 1_000))[0]!.notice).toMatchObject({ kidid: KID, kind: 'payment', amount: 4_000 });
  });
});
