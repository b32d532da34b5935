/*
 * Checks that the limits and the freeze a parent sets hold for the child's outgoing payments. Each
 * test starts a bank with moneyBank, sets rules through the parent API with kidCall or setLimits,
 * then acts as the child's device with command and compares result codes, messages and balances.
 * Paying takes two steps on every channel: an enquiry returns a ticket, and the payment hands it
 * back. CHANNELS hides how the requests differ, so one test body can run for each channel.
 */
import { ResultCode } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_FRIEND, DEMO_KIDS, DEMO_LAOQR_SHOPS, DEMO_PAXILLO_SHOPS } from '../../src/services/seed/demoData';
import { consoleCall } from '../support/console';
import { command, KID, TestClock } from '../support/customers';
import { auditLedgerAfterEach, balanceOf, fund, moneyBank } from '../support/money';
import type { TestDevice } from '../support/testBank';

// Called outside the describes, so it applies to the tests of both.
auditLedgerAfterEach();

/**
 * Has to be the account of the child that KID names, since tests fund this account and set limits
 * on that child.
 */
const KID_ACCOUNT = DEMO_KIDS[0]!.accountId;
const PHONE = '2055512345';

type Bank = { app: FastifyInstance; device: TestDevice };


/**
 * Reads the code's text from the store, the same text the device sends as qrcode in an enquiry.
 */
async function shopCode(app: FastifyInstance, id: string = DEMO_PAXILLO_SHOPS[0]!.id): Promise<string> {
  const row = await app.bank.store.transaction((tx) => tx.get<{ qr_text: string }>('SELECT qr_text FROM merchants WHERE id = ?', [id]));
  return row!.qr_text;
}

/** Each channel's enquiry and payment, as the app sends them. */
const CHANNELS = {
  MERCHANT: {
    enquire: async ({ app, device }: Bank) => command(app, device, { command: 'paxilloenquiry', qrcode: await shopCode(app) }),
    // The shop is not named again: the ticket is the one link between this payment and the
    // enquiry.
    pay: ({ app, device }: Bank, ticket: string, amount: number) => command(app, device, { command: 'paxillopayment', ticket, amount }),
  },
  TRANSFER: {
    enquire: ({ app, device }: Bank) => command(app, device, { command: 'transferenquiry', account: DEMO_FRIEND.accountId }),
    pay: ({ app, device }: Bank, ticket: string, amount: number) =>
      command(app, device, { command: 'transfer', account: DEMO_FRIEND.accountId, amount, description: '', ticket }),
  },
  BILLPAY: {
    enquire: ({ app, device }: Bank) => command(app, device, { command: 'phoneenquiry', customercode: PHONE }),
    pay: ({ app, device }: Bank, ticket: string, amount: number) => command(app, device, { command: 'phonepayment', customercode: PHONE, amount, ticket }),
  },
} as const;
type Channel = keyof typeof CHANNELS;
/**
 * Object.keys is typed as string[]; the cast holds because CHANNELS is a fixed literal. The order
 * is MERCHANT, TRANSFER, BILLPAY.
 */
const CHANNEL_NAMES = Object.keys(CHANNELS) as Channel[];

/**
 * Hands back the enquiry's own answer when that is refused, so the caller cannot tell at which
 * step it stopped. Tests that care about the step call enquire and pay themselves.
 */
async function enquireAndPay(bank: Bank, channel: Channel, amount: number) {
  const enquiry = await CHANNELS[channel].enquire(bank);
  if (enquiry.result !== ResultCode.OK) return enquiry;
  return CHANNELS[channel].pay(bank, enquiry.ticket as string, amount);
}

/** A call of the parent API about the child. */
const kidCall = (app: FastifyInstance, method: 'GET' | 'PUT' | 'POST' | 'DELETE', path: string, payload?: object) =>
  consoleCall(app, method, `/kids/${KID}${path}`, payload);

/**
 * Both limits are sent each time, and null means no limit, so a call that gives one of them lifts
 * the other.
 */
function setLimits(app: FastifyInstance, channel: Channel, perPayment: number | null, perDay: number | null) {
  return kidCall(app, 'PUT', `/limits/${channel}`, { perPayment, perDay });
}

describe('limits on outgoing money', () => {
  it.each(CHANNEL_NAMES)('%s: a payment equal to the per-payment limit passes, one kip more is refused naming the limit', async (channel) => {
    const bank = await moneyBank();
    await fund(bank.app, KID_ACCOUNT, 100_000);
    expect((await setLimits(bank.app, channel, 10_000, null)).status).toBe(200);
    expect(await enquireAndPay(bank, channel, 10_000)).toMatchObject({ result: ResultCode.OK });
    const before = await balanceOf(bank.app, KID_ACCOUNT);
    const refused = await enquireAndPay(bank, channel, 10_001);
    expect(refused).toEqual({ result: ResultCode.LIMIT_EXCEEDED, message: expect.stringContaining('ຕໍ່ຄັ້ງ 10,000 LAK') });
    // Without a day limit the amount still payable is the per-payment limit itself; the 10,000
    // already paid do not lower it.
    expect(refused.message).toContain('ມື້ນີ້ຍັງຈ່າຍໄດ້ອີກ 10,000 LAK');
    expect(await balanceOf(bank.app, KID_ACCOUNT)).toBe(before);
  });

  it.each(CHANNEL_NAMES)('%s: the day limit counts the day’s payments of that channel only, and the enquiry tells once it is spent', async (channel) => {
    const bank = await moneyBank();
    await fund(bank.app, KID_ACCOUNT, 100_000);
    await setLimits(bank.app, channel, null, 15_000);
    expect(await enquireAndPay(bank, channel, 6_000)).toMatchObject({ result: ResultCode.OK });
    // 15,000 less the 6,000 paid leaves 9,000, so 9,001 is one too many. The refused payment is
    // not counted, as the 9,000 after it still pass.
    const past = await enquireAndPay(bank, channel, 9_001);
    expect(past).toMatchObject({ result: ResultCode.LIMIT_EXCEEDED, message: expect.stringContaining('ຕໍ່ມື້ 15,000 LAK') });
    expect(past.message).toContain('ມື້ນີ້ຍັງຈ່າຍໄດ້ອີກ 9,000 LAK');
    expect(await enquireAndPay(bank, channel, 9_000)).toMatchObject({ result: ResultCode.OK });
    // Spent: the enquiry itself is refused, while the other channels are untouched.
    expect(await CHANNELS[channel].enquire(bank)).toMatchObject({ result: ResultCode.LIMIT_EXCEEDED, message: expect.stringContaining('ມື້ນີ້ຍັງຈ່າຍໄດ້ອີກ 0 LAK') });
    // The first name that differs: TRANSFER when testing MERCHANT, and MERCHANT for the other two.
    const other = CHANNEL_NAMES.find((name) => name !== channel)!;
    expect(await enquireAndPay(bank, other, 6_000)).toMatchObject({ result: ResultCode.OK });
  });

  it('starts a new day at midnight in Vientiane (17:00 UTC), not at midnight UTC', async () => {
    // Vientiane is seven hours ahead of UTC, so this is 23:58 on 30 December there.
    const clock = new TestClock(Date.parse('2026-12-30T16:58:00Z'));
    const bank = await moneyBank(clock);
    await fund(bank.app, KID_ACCOUNT, 100_000);
    await setLimits(bank.app, 'TRANSFER', null, 10_000);
    expect(await enquireAndPay(bank, 'TRANSFER', 10_000)).toMatchObject({ result: ResultCode.OK });
    const ticket = (await CHANNELS.TRANSFER.enquire(bank)).ticket;
    expect(ticket).toBeUndefined();
    // The last millisecond of the local day: even 1 kip is still refused.
    clock.nowMs = Date.parse('2026-12-30T16:59:59.999Z');
    expect(await enquireAndPay(bank, 'TRANSFER', 1)).toMatchObject({ result: ResultCode.LIMIT_EXCEEDED });
    // Midnight in Vientiane, while the UTC date is still 30 December. The full 10,000 are free
    // again, and the payment after them shows that the new day has its own limit.
    clock.nowMs = Date.parse('2026-12-30T17:00:00Z');
    expect(await enquireAndPay(bank, 'TRANSFER', 10_000)).toMatchObject({ result: ResultCode.OK });
    expect(await enquireAndPay(bank, 'TRANSFER', 1)).toMatchObject({ result: ResultCode.LIMIT_EXCEEDED });
  });

  it('tells at the enquiry when a shop’s fixed price passes the per-payment limit', async () => {
    const bank = await moneyBank();
    const parking = DEMO_LAOQR_SHOPS.find((shop) => shop.price !== undefined)!;
    const enquire = async () => command(bank.app, bank.device, { command: 'paxilloenquiry', qrcode: await shopCode(bank.app, parking.id) });
    // The price is 5,000, so the limit becomes 4,999. The amount is known before any payment,
    // which lets the enquiry refuse; a limit equal to the price passes.
    await setLimits(bank.app, 'MERCHANT', parking.price! - 1, null);
    expect(await enquire()).toMatchObject({ result: ResultCode.LIMIT_EXCEEDED, message: expect.stringContaining('ຕໍ່ຄັ້ງ 4,999 LAK') });
    await setLimits(bank.app, 'MERCHANT', parking.price!, null);
    expect(await enquire()).toMatchObject({ result: ResultCode.OK });
  });

  it('answers a repeat of a paid ticket with its first reply even once the limit is spent', async () => {
    const bank = await moneyBank();
    await fund(bank.app, KID_ACCOUNT, 100_000);
    await setLimits(bank.app, 'MERCHANT', null, 5_000);
    const { ticket } = await CHANNELS.MERCHANT.enquire(bank);
    const first = await CHANNELS.MERCHANT.pay(bank, ticket as string, 5_000);
    expect(first).toMatchObject({ result: ResultCode.OK });
    // Nothing is left of the day limit, so a repeat checked as a new payment would be refused.
    // Apart from repeated: true the answer must equal the first one.
    expect(await CHANNELS.MERCHANT.pay(bank, ticket as string, 5_000)).toEqual({ ...first, repeated: true });
  });

  // In the fraction rows the day limit is above the per-payment one, so the fraction is the one
  // thing wrong with them.
  it.each([
    ['a day below one payment', 10_000, 5_000, 'day-limit-below-payment-limit'],
    ['a per-payment limit of zero', 0, null, 'bad-limit'],
    ['a per-day limit of zero', null, 0, 'bad-limit'],
    ['a negative limit', -1_000, null, 'bad-limit'],
    ['a fraction per payment', 2_000.5, 20_000, 'bad-limit'],
    ['a fraction per day', 2_000, 20_000.5, 'bad-limit'],
  ] as const)('refuses limits that cannot hold (%s) and keeps the ones set', async (_case, perPayment, perDay, error) => {
    const bank = await moneyBank();
    expect((await setLimits(bank.app, 'TRANSFER', 3_000, 30_000)).status).toBe(200);
    const before = (await kidCall(bank.app, 'GET', '')).body;
    expect(await setLimits(bank.app, 'TRANSFER', perPayment, perDay)).toEqual({ status: 400, body: { error, message: expect.any(String) } });
    const after = (await kidCall(bank.app, 'GET', '')).body;
    // Comparing changes as well shows that a refused setting leaves no entry in the child's
    // history.
    expect({ limits: after.limits, changes: after.changes }).toEqual({ limits: before.limits, changes: before.changes });
  });

  it('takes a day limit equal to the per-payment limit, and either limit alone', async () => {
    const bank = await moneyBank();
    for (const [perPayment, perDay] of [[5_000, 5_000], [null, 5_000], [5_000, null]] as const) {
      expect(await setLimits(bank.app, 'BILLPAY', perPayment, perDay)).toEqual({ status: 200, body: { perPayment, perDay } });
    }
  });

  it('refuses a channel it does not know, and unset limits lift them', async () => {
    const bank = await moneyBank();
    // The limits themselves are valid, so the unknown channel is the reason for the 400.
    expect((await kidCall(bank.app, 'PUT', '/limits/LOTTERY', { perPayment: 1, perDay: 1 })).status).toBe(400);
    await setLimits(bank.app, 'MERCHANT', 1, 1);
    await setLimits(bank.app, 'MERCHANT', null, null);
    // 2,000 kip would be refused if the limits of 1 still held.
    expect(await enquireAndPay(bank, 'MERCHANT', 2_000)).toMatchObject({ result: ResultCode.OK });
    expect((await kidCall(bank.app, 'GET', '')).body.limits).toEqual({
      MERCHANT: { perPayment: null, perDay: null },
      TRANSFER: { perPayment: null, perDay: null },
      BILLPAY: { perPayment: null, perDay: null },
    });
  });
});

describe('freezing', () => {
  it('refuses every enquiry and payment while frozen, with money still coming in, and lets them through once unfrozen', async () => {
    const bank = await moneyBank();
    await fund(bank.app, KID_ACCOUNT, 100_000);
    // Takes a ticket while payments are allowed, to be tried during the freeze and again after it.
    const held = await CHANNELS.TRANSFER.enquire(bank);
    // The clock moves before each change, so that no two share a time and the order of the history
    // below is definite.
    bank.clock.advance(1_000);
    expect((await kidCall(bank.app, 'PUT', '/frozen', { frozen: true })).body).toEqual({ frozen: true });
    for (const channel of CHANNEL_NAMES) {
      expect(await CHANNELS[channel].enquire(bank)).toEqual({ result: ResultCode.ACCOUNT_FROZEN, message: expect.stringContaining('ລະງັບ') });
    }
    // A ticket taken before the freeze pays nothing either.
    expect(await CHANNELS.TRANSFER.pay(bank, held.ticket as string, 1_000)).toMatchObject({ result: ResultCode.ACCOUNT_FROZEN });
    bank.clock.advance(1_000);
    const pocket = await kidCall(bank.app, 'POST', '/pocket-money', { amount: 1_000, note: '' });
    expect(pocket.status).toBe(201);
    bank.clock.advance(1_000);
    await kidCall(bank.app, 'PUT', '/frozen', { frozen: false });
    // The very ticket refused during the freeze now pays, so the refusal did not use it up.
    expect(await CHANNELS.TRANSFER.pay(bank, held.ticket as string, 1_000)).toMatchObject({ result: ResultCode.OK });
    const changes = (await kidCall(bank.app, 'GET', '')).body.changes.map((change: { action: string }) => change.action);
    // Newest first. The oldest entry, DEVICE_BOUND, was there before the test made its own
    // changes, and the transfer adds none.
    expect(changes).toEqual(['UNFROZEN', 'POCKET_MONEY', 'FROZEN', 'DEVICE_BOUND']);
  });
});
