/*
 * Books movements of each kind for one child at chosen moments and checks how the spending summary
 * groups them by week, month and six months. Payments go through the same device commands and
 * console calls that users have, and the rest are posted straight to the ledger. Totals are then
 * compared with sums taken directly from the postings table, so the summary is checked against a
 * second calculation. The shared clock decides both when a movement is booked and which period a
 * summary covers, so the order in which it is set matters throughout.
 */
import { accountId, hundredths, ResultCode } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { nextJournalId, postJournal, type JournalKind } from '../../src/records/ledger/journals';
import { laoQrCode } from '../../src/records/merchants/merchantCode';
import { ATM_CASH_ACCOUNT, DEMO_FRIEND, DEMO_KIDS, DEMO_LAOQR_SHOPS, DEMO_PAXILLO_SHOPS } from '../../src/services/seed/demoData';
import { consoleCall } from '../support/console';
import { command, KID, kidDevice, startDemoBank, TestClock } from '../support/customers';
import { fund } from '../support/money';
import type { TestDevice } from '../support/testBank';

const KID_ACCOUNT = DEMO_KIDS[0]!.accountId;
/** The bank starts (and seeds its demo past) in November, so that January holds only the test's movements. */
const SEED_TIME = Date.parse('2026-11-20T03:00:00Z');
/**
 * 23:58 in Vientiane, which is seven hours ahead of UTC: still January there, with two minutes
 * left.
 */
const JANUARY_EVENING = Date.parse('2027-01-31T16:58:00Z');
/** The last millisecond of January in Vientiane, and the first of February (midnight is 17:00 UTC). */
const LAST_OF_JANUARY = Date.parse('2027-01-31T16:59:59.999Z');
const FIRST_OF_FEBRUARY = Date.parse('2027-01-31T17:00:00Z');

/**
 * The clock is the one the bank reads, so setting its nowMs moves the time of whatever the bank
 * books or answers next.
 */
type Bank = { app: FastifyInstance; device: TestDevice; clock: TestClock };

async function codeOf(app: FastifyInstance, id: string): Promise<string> {
  // The code is read from the store, so the test pays with exactly what the seed wrote for that
  // shop.
  const row = await app.bank.store.transaction((tx) => tx.get<{ qr_text: string }>('SELECT qr_text FROM merchants WHERE id = ?', [id]));
  return row!.qr_text;
}

/**
 * Paying takes two steps: the enquiry answers with a ticket for the scanned code, and the payment
 * has to present it. The result is asserted here, so a refused payment fails at once and not later
 * as a wrong total.
 */
async function payShop({ app, device }: Bank, qrcode: string, amount: number): Promise<void> {
  const { ticket } = await command(app, device, { command: 'paxilloenquiry', qrcode });
  expect(await command(app, device, { command: 'paxillopayment', ticket: ticket as string, amount })).toMatchObject({ result: ResultCode.OK });
}

/** A movement the app cannot make (cash, money from a friend), booked as the bank's other paths book it. */
async function book(app: FastifyInstance, kind: JournalKind, other: string, amountLak: number, detail = 'test'): Promise<void> {
  // Amounts are stored in hundredths, so 5,000 LAK becomes 500,000. A negative amount takes money
  // out of the child's account.
  const minor = amountLak * 100;
  // The two legs carry opposite signs and sum to zero, as a balanced journal must. The id is drawn
  // in the same transaction that posts the journal.
  await app.bank.store.transaction(async (tx) =>
    postJournal(tx, {
      id: await nextJournalId(tx, app.bank.nowMs()),
      kind,
      bookedAtMs: app.bank.nowMs(),
      legs: [
        { accountId: KID_ACCOUNT, amountMinor: hundredths(minor), detail },
        { accountId: accountId(other), amountMinor: hundredths(-minor), detail: 'test' },
      ],
    }),
  );
}

/** Every kind of movement a child has, in the last minutes of January. */
async function januaryOfEveryKind(bank: Bank): Promise<void> {
  const { app, device } = bank;
  // Money has to come first: the movements below take 128,000 LAK out in total, fee included. The
  // summary reports this funding as allowance.
  await fund(app, KID_ACCOUNT, 400_000);
  await payShop(bank, await codeOf(app, 'M1004'), 12_000);
  // A Lao QR shop from 50,000 LAK carries a fee of 1,000.
  await payShop(bank, await codeOf(app, DEMO_LAOQR_SHOPS[0]!.id), 60_000);
  // This shop is known only from its code. Its category 5651 is what puts the payment under
  // clothing.
  await payShop(bank, laoQrCode('27041001', { shopId: 'C7', name: 'ຮ້ານເສື້ອ', category: '5651' }), 8_000);
  // The same kind of code without a category, so the payment has nothing to be grouped by and
  // counts as unknown.
  await payShop(bank, laoQrCode('27041001', { shopId: 'X1', name: 'ບໍ່ຮູ້' }), 2_000);
  // A transfer, like a payment, needs the ticket from its enquiry.
  const transfer = await command(app, device, { command: 'transferenquiry', account: DEMO_FRIEND.accountId });
  await command(app, device, { command: 'transfer', account: DEMO_FRIEND.accountId, amount: 20_000, description: '', ticket: transfer.ticket as string });
  const topUp = await command(app, device, { command: 'phoneenquiry', customercode: '2055512345' });
  await command(app, device, { command: 'phonepayment', customercode: '2055512345', amount: 10_000, ticket: topUp.ticket as string });
  // Pocket money is sent through the parent's console, which makes it a kind of its own and not an
  // ordinary transfer in.
  expect((await consoleCall(app, 'POST', `/kids/${KID}/pocket-money`, { amount: 30_000, note: '' })).status).toBe(201);
  // Cash leaves the child's account, hence the minus sign; the text after the bar is the name
  // later shown for this movement.
  await book(app, 'WITHDRAWAL', ATM_CASH_ACCOUNT, -15_000, 'ATM|ATM ຕະຫຼາດເຊົ້າ');
  // A positive amount on a TRANSFER journal is money coming in from the friend.
  await book(app, 'TRANSFER', DEMO_FRIEND.accountId, 5_000);
}

/** What the ledger holds for the child's account from `fromMs` to before `toMs`: money out and money in. */
async function ledgerSums(app: FastifyInstance, fromMs: number, toMs: number): Promise<{ outgoing: number; incoming: number }> {
  // The start is included and the end is not, so neighbouring months can share a boundary without
  // counting a posting twice. The sign of the amount alone decides the column, so fees count as
  // money out.
  const row = await app.bank.store.transaction((tx) =>
    tx.get<{ outgoing: number | string | null; incoming: number | string | null }>(
      `SELECT CAST(SUM(CASE WHEN amount_minor < 0 THEN -amount_minor ELSE 0 END) AS BIGINT) AS outgoing,
         CAST(SUM(CASE WHEN amount_minor > 0 THEN amount_minor ELSE 0 END) AS BIGINT) AS incoming
       FROM postings WHERE account_id = ? AND booked_at_ms >= ? AND booked_at_ms < ?`,
      [KID_ACCOUNT, fromMs, toMs],
    ),
  );
  // SUM over no rows is null, which an empty month must report as 0. Number also covers a driver
  // that returns big integers as text. Dividing by 100 turns hundredths into LAK.
  return { outgoing: Number(row?.outgoing ?? 0) / 100, incoming: Number(row?.incoming ?? 0) / 100 };
}

/**
 * Turns the list into a lookup by kind, so totals can be compared whatever their order. A kind
 * listed twice would keep only its last amount.
 */
const byKind = (kinds: { kind: string; amount: number }[]) => Object.fromEntries(kinds.map((kind) => [kind.kind, kind.amount]));
/**
 * The same helper serves both directions, since money out is reported as positive amounts too.
 */
const sum = (kinds: { amount: number }[]) => kinds.reduce((total, kind) => total + kind.amount, 0);
/** The first instant of a month in Vientiane. */
const monthStart = (year: number, month: number) => Date.UTC(year, month - 1, 1) - 7 * 3_600_000;

async function summaryBank(): Promise<Bank> {
  const clock = new TestClock(SEED_TIME);
  const { app } = await startDemoBank(clock);
  // The clock moves on only after the seed has been booked, so the demo past stays in November.
  // The device is then set up at January time.
  clock.nowMs = JANUARY_EVENING;
  const device = await kidDevice(app);
  return { app, device, clock };
}

describe('spending summaries', () => {
  it('sum each kind of a month as the ledger does, the Vientiane month’s edge included', async () => {
    const bank = await summaryBank();
    const { app, device, clock } = bank;
    await januaryOfEveryKind(bank);
    // A shop payment booked before categories were kept counts under other shops, not unknown ones.
    await book(app, 'MERCHANT', DEMO_PAXILLO_SHOPS[0]!.accountId, -4_000);
    // The last millisecond that still belongs to January, followed by a payment exactly on the
    // first instant of February. The two amounts differ, 3,000 and 4,000, so a payment in the
    // wrong month would be recognised.
    clock.nowMs = LAST_OF_JANUARY;
    await payShop(bank, await codeOf(app, 'M1003'), 3_000);
    clock.nowMs = FIRST_OF_FEBRUARY;
    await payShop(bank, await codeOf(app, 'M1003'), 4_000);
    await consoleCall(app, 'POST', `/kids/${KID}/pocket-money`, { amount: 7_000, note: '' });

    // The clock goes back so that 'month' means January again. The February movements are already
    // in the ledger by now, so the summary has to leave them out by their time.
    clock.nowMs = LAST_OF_JANUARY;
    const january = await command(app, device, { command: 'spendingsummary', period: 'month' });
    expect(january).toMatchObject({ result: ResultCode.OK, period: 'month', from: '2027-01-01', to: '2027-01-31' });
    // Shops holds 60,000 from the Lao QR shop and 4,000 from the payment booked without a
    // category; the 1,000 fee stands apart. The 3,000 under fastfood is the payment made in the
    // month's last millisecond.
    expect(byKind(january.outgoing as never)).toEqual({
      games: 12_000,
      shops: 64_000,
      fees: 1_000,
      clothing: 8_000,
      unknown: 2_000,
      fastfood: 3_000,
      transfers: 20_000,
      topups: 10_000,
      cash: 15_000,
    });
    // Allowance is the funding and pocketmoney the console's transfer, leaving 5,000 from the
    // friend under transfersin.
    expect(byKind(january.incoming as never)).toEqual({ allowance: 400_000, pocketmoney: 30_000, transfersin: 5_000 });
    const januaryLedger = await ledgerSums(app, monthStart(2027, 1), FIRST_OF_FEBRUARY);
    // With the amounts above, 135,000 out and 435,000 in. The comparison would also catch a
    // posting that no kind had picked up.
    expect({ outgoing: sum(january.outgoing as never), incoming: sum(january.incoming as never) }).toEqual(januaryLedger);
    // Largest first, under the Lao names the app shows.
    expect((january.outgoing as unknown[])[0]).toEqual({ kind: 'shops', name: 'ຮ້ານຄ້າອື່ນໆ', amount: 64_000 });

    clock.nowMs = FIRST_OF_FEBRUARY + 1;
    const february = await command(app, device, { command: 'spendingsummary', period: 'month' });
    // Just the two movements booked at the first instant of the month. The lists must match in
    // full, so a January amount that leaked in would fail here.
    expect(february).toMatchObject({
      from: '2027-02-01',
      to: '2027-02-28',
      outgoing: [{ kind: 'fastfood', name: 'ອາຫານຈານດ່ວນ', amount: 4_000 }],
      incoming: [{ kind: 'pocketmoney', name: 'ເງິນຈາກພໍ່ແມ່', amount: 7_000 }],
    });
    // Each of the six months' bars is that month's ledger, the seeded past of November included.
    const months = february.months as { month: string; outgoing: number; incoming: number }[];
    // The current month and the five before it, oldest first and across the turn of the year.
    expect(months.map((month) => month.month)).toEqual(['2026-09', '2026-10', '2026-11', '2026-12', '2027-01', '2027-02']);
    // Seven bounds for six months: each month ends where the next begins, and the start of March
    // closes February.
    const bounds = [monthStart(2026, 9), monthStart(2026, 10), monthStart(2026, 11), monthStart(2026, 12), monthStart(2027, 1), monthStart(2027, 2), monthStart(2027, 3)];
    // The ledger's figures are spread over the month's name, so name, money out and money in are
    // compared in one step.
    for (const [at, month] of months.entries()) expect(month).toEqual({ month: month.month, ...(await ledgerSums(app, bounds[at]!, bounds[at + 1]!)) });
    expect(months[4]).toEqual({ month: '2027-01', ...januaryLedger });
    // September, October and December may well be zero on both sides, so this makes sure that the
    // seeded November really has spending to compare.
    expect(months[2]!.outgoing).toBeGreaterThan(0);
    const sixMonths = await command(app, device, { command: 'spendingsummary', period: 'sixmonths' });
    // The six-month total by kind and the six bars come from the same period, so they must add up
    // to the same sum.
    expect(sum(sixMonths.outgoing as never)).toBe(sum(months.map((month) => ({ amount: month.outgoing }))));
  });

  it('covers this ISO week from its Monday in Vientiane', async () => {
    const bank = await summaryBank();
    const { app, device, clock } = bank;
    // Funded on the evening of the 31st, before the clock moves to the last millisecond of that
    // day.
    await fund(app, KID_ACCOUNT, 50_000);
    // Sunday 31 January 2027, 23:59 in Vientiane: the week began on Monday the 25th.
    clock.nowMs = LAST_OF_JANUARY;
    await payShop(bank, await codeOf(app, 'M1004'), 1_000);
    // The 31st is a Sunday, so it is the last day of its ISO week and the range reaches back six
    // days.
    expect(await command(app, device, { command: 'spendingsummary', period: 'week' })).toMatchObject({
      from: '2027-01-25',
      to: '2027-01-31',
      outgoing: [{ kind: 'games', amount: 1_000 }],
    });
    // One millisecond later it is Monday in Vientiane, though still Sunday in UTC. A week cut by
    // UTC would keep the payment and fail here.
    clock.nowMs = FIRST_OF_FEBRUARY;
    expect(await command(app, device, { command: 'spendingsummary', period: 'week' })).toMatchObject({ from: '2027-02-01', to: '2027-02-07', outgoing: [], incoming: [] });
  });

  it('answers the parent’s console with the same sums, English names beside, and the month’s top shops', async () => {
    const bank = await summaryBank();
    const { app, device } = bank;
    await januaryOfEveryKind(bank);
    // A second payment at the games shop: 12,000 and 3,000 make the 15,000 over two payments
    // expected below.
    await payShop(bank, await codeOf(app, 'M1004'), 3_000);
    const fromApp = await command(app, device, { command: 'spendingsummary', period: 'month' });
    const { status, body } = await consoleCall(app, 'GET', `/kids/${KID}/spending?period=month`);
    expect(status).toBe(200);
    // Only kind and amount are compared, because the console names its kinds in two languages. The
    // order of the lists has to agree as well.
    expect(body.outgoing.map(({ kind, amount }: { kind: string; amount: number }) => ({ kind, amount }))).toEqual(
      (fromApp.outgoing as { kind: string; amount: number }[]).map(({ kind, amount }) => ({ kind, amount })),
    );
    expect(body.outgoing).toContainEqual({ kind: 'games', lao: 'ເກມ ແລະ ເນື້ອຫາດິຈິຕອນ', english: 'Games and digital content', amount: 15_000 });
    // Shops are ranked by amount, and the first one shows 60,000, without the 1,000 fee. A shop
    // with no category of its own has an empty group.
    expect(body.topShops.slice(0, 2)).toEqual([
      { name: 'ເຝີ ບ້ານໂພນ', group: '', amount: 60_000, payments: 1 },
      { name: 'ຮ້ານເກມ ດາວເໜືອ', group: 'ເກມ ແລະ ເນື້ອຫາດິຈິຕອນ', amount: 15_000, payments: 2 },
    ]);
    // A period outside the known ones is refused on both paths, as status 400 to the console and
    // as a result code to the app.
    expect((await consoleCall(app, 'GET', `/kids/${KID}/spending?period=year`)).status).toBe(400);
    expect(await command(app, device, { command: 'spendingsummary', period: 'year' })).toMatchObject({ result: ResultCode.INVALID_REQUEST });
  });

  it('reads the console’s movements as a person does, never the detail text', async () => {
    const bank = await summaryBank();
    await januaryOfEveryKind(bank);
    // The limit of 10 is exactly the number of movements booked in January, so the seeded ones
    // from November stay out of the answer.
    const { status, body } = await consoleCall(bank.app, 'GET', `/kids/${KID}/movements/read?limit=10`);
    expect(status).toBe(200);
    // Keeps just the fields under test and drops the others, so the exact comparison below does
    // not depend on them.
    const read = (body.movements as { kind: string; name: string; group: unknown; number: string | null; amount: number }[]).map(({ kind, name, group, number, amount }) => ({ kind, name, group, number, amount }));
    // Newest first, which reverses the booking order of januaryOfEveryKind. The clock is not moved
    // between those bookings, so their time alone cannot be relied on to order them. Money out is
    // negative here, unlike in the summaries.
    expect(read).toEqual([
      { kind: 'transferin', name: 'test', group: null, number: null, amount: 5_000 },
      { kind: 'cash', name: 'ATM ຕະຫຼາດເຊົ້າ', group: null, number: null, amount: -15_000 },
      { kind: 'pocketmoney', name: 'ເງິນຈາກ ບຸນມີ ສີສຸວັນ', group: null, number: null, amount: 30_000 },
      { kind: 'topup', name: 'LTC', group: null, number: '2055512345', amount: -10_000 },
      { kind: 'transferout', name: DEMO_FRIEND.name, group: null, number: null, amount: -20_000 },
      { kind: 'shop', name: 'ບໍ່ຮູ້', group: { lao: 'ຮ້ານທີ່ບໍ່ຮູ້ປະເພດ', english: 'Shops of unknown kind' }, number: null, amount: -2_000 },
      { kind: 'shop', name: 'ຮ້ານເສື້ອ', group: { lao: 'ເຄື່ອງນຸ່ງຫົ່ມ', english: 'Clothing' }, number: null, amount: -8_000 },
      // A payment and its fee are one journal: the shop's line carries both.
      { kind: 'shop', name: 'ເຝີ ບ້ານໂພນ', group: null, number: null, amount: -61_000 },
      { kind: 'shop', name: 'ຮ້ານເກມ ດາວເໜືອ', group: { lao: 'ເກມ ແລະ ເນື້ອຫາດິຈິຕອນ', english: 'Games and digital content' }, number: null, amount: -12_000 },
      { kind: 'allowance', name: 'test funding', group: null, number: null, amount: 400_000 },
    ]);
  });
});
