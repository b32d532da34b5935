// What one phone's enquiries may leave in the store: each device's enquiries are bounded per minute, and expired
// unpaid tickets are swept for every device, by every bank instance that shares the database.
import { ResultCode } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_MONEY_SETTINGS } from '../../src/services/commands/moneySettings';
import { issueTicket, sweepExpiredTickets, takeTicket } from '../../src/records/ledger/tickets';
import { DEMO_FRIEND, DEMO_PAXILLO_SHOPS, DEMO_PHONES } from '../../src/services/seed/demoData';
import { command, kidDevice, startDemoBank, TestClock } from '../support/customers';
import { auditLedgerAfterEach, moneyBank } from '../support/money';
import { LAO_TEXT, tempDataDir } from '../support/testBank';
import { testBackend } from '../support/testStore';

auditLedgerAfterEach();

const MOBILE = DEMO_PHONES.find((phone) => phone.number.startsWith('20'))!;
/** Tickets that expire well before the run's idle lock. */
const TTL_MS = 60_000;
const SHORT_TICKETS = { ...DEFAULT_MONEY_SETTINGS, ticketTtlMs: TTL_MS };

async function shopCode(app: FastifyInstance): Promise<string> {
  const row = await app.bank.store.transaction((tx) => tx.get<{ qr_text: string }>('SELECT qr_text FROM merchants WHERE id = ?', [DEMO_PAXILLO_SHOPS[0]!.id]));
  return row!.qr_text;
}

/**
 * Counts every row, paid and expired tickets included, so a ticket leaves this count only when its
 * row is deleted. Number() gives one type whichever form the store returns a count in.
 */
async function ticketCount(app: FastifyInstance): Promise<number> {
  return Number((await app.bank.store.transaction((tx) => tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM tickets')))?.n);
}

describe('enquiries per device', () => {
  // Two enquiries are enough to reach the bound, and only the limit differs from the default
  // settings.
  const twoPerMinute = { ...DEFAULT_MONEY_SETTINGS, enquiryLimit: { scope: 'enquiry-device', attempts: 2, windowMs: 60_000 } };

  // Each case builds its fields from the running bank, because the shop's QR text can only be read
  // once that bank has been seeded.
  it.each([
    ['paxilloenquiry', async (app: FastifyInstance) => ({ command: 'paxilloenquiry', qrcode: await shopCode(app) })],
    ['transferenquiry', async () => ({ command: 'transferenquiry', account: DEMO_FRIEND.accountId })],
    ['phoneenquiry', async () => ({ command: 'phoneenquiry', customercode: MOBILE.number })],
  ])('refuses %s past the bound in Lao, storing no ticket, until the minute is over; other devices ask on', async (_name, fields) => {
    const { app, device, clock } = await moneyBank(new TestClock(), { money: twoPerMinute });
    const enquiry = await fields(app);
    for (let i = 0; i < 2; i++) expect(await command(app, device, enquiry)).toMatchObject({ result: ResultCode.OK });
    // Counted after the two accepted enquiries, so the comparison below shows that the refused
    // third one left no row behind.
    const tickets = await ticketCount(app);
    expect(await command(app, device, enquiry)).toEqual({ result: ResultCode.TOO_MANY_REQUESTS, message: expect.stringMatching(LAO_TEXT) });
    expect(await ticketCount(app)).toBe(tickets);
    expect(await command(app, await kidDevice(app), enquiry)).toMatchObject({ result: ResultCode.OK });
    // Advances by exactly the window of 60,000 ms, so the bound has to lift at the end of the
    // minute and not one millisecond later.
    clock.advance(60_000);
    expect(await command(app, device, enquiry)).toMatchObject({ result: ResultCode.OK });
  });
});

describe(`the ticket sweep (${testBackend()})`, () => {
  const INSTANCES = testBackend() === 'postgres' ? 4 : 1;
  const EXPIRED = 1_200;

  it('removes every expired unpaid ticket of devices that never ask again, once each across bank instances, and keeps paid and live ones', async () => {
    const dataDir = tempDataDir();
    const { app, device, clock } = await moneyBank(new TestClock(), { dataDir, money: SHORT_TICKETS });
    // The other banks start before the expired tickets are written. A bank also sweeps as it
    // starts, and tickets removed that way would be missing from the sum below.
    const others = await Promise.all(Array.from({ length: INSTANCES - 1 }, async () => (await startDemoBank(clock, { dataDir, money: SHORT_TICKETS })).app));
    const code = await shopCode(app);
    const paid = await command(app, device, { command: 'paxilloenquiry', qrcode: code });
    expect(await command(app, device, { command: 'paxillopayment', ticket: paid.ticket as string, amount: 1_000 })).toMatchObject({ result: ResultCode.OK });
    // The order makes the two tickets that must stay: the first is paid while valid and then
    // passes its expiry, and the second is issued after the jump and is still live.
    clock.advance(TTL_MS + 1);
    const live = await command(app, device, { command: 'paxilloenquiry', qrcode: code });
    // Tickets this device asked for long ago, as a phone that stopped asking leaves them.
    await app.bank.store.transaction(async (tx) => {
      // The live ticket only lends its terms to the copies. It has to be in the table afterwards
      // too, as the check of what is left expects.
      const terms = (await takeTicket(tx, live.ticket as string, 'MERCHANT'))!;
      // Issued 120,000 ms ago with a life of 60,000 ms, each copy expired 60,000 ms before the
      // sweep's time.
      for (let i = 0; i < EXPIRED; i++) await issueTicket(tx, terms, clock.nowMs - 2 * TTL_MS, TTL_MS);
    });
    const instances = [app, ...others];
    // All instances sweep at the same moment with the same time, so on PostgreSQL four of them
    // compete for the same rows.
    const swept = await Promise.all(instances.map((instance) => sweepExpiredTickets(instance.bank.store, clock.nowMs)));
    // The total has to be exactly 1,200 however the instances share the work: a row counted by two
    // of them would push it above, and one passed over by all would leave it below.
    expect(swept.reduce((sum, n) => sum + n, 0)).toBe(EXPIRED);
    const left = await app.bank.store.transaction((tx) => tx.all<{ id: string }>('SELECT id FROM tickets ORDER BY id'));
    expect(left.map((row) => row.id).sort()).toEqual([paid.ticket, live.ticket].sort());
    // Shows why a paid ticket outlives its expiry: the same payment sent again is still answered
    // as OK, which needs the ticket's row.
    expect(await command(app, device, { command: 'paxillopayment', ticket: paid.ticket as string, amount: 1_000 })).toMatchObject({ result: ResultCode.OK });
  });

  it('is run by a bank as it starts, on what banks before it left', async () => {
    const dataDir = tempDataDir();
    const { app, device, clock } = await moneyBank(new TestClock(), { dataDir, money: SHORT_TICKETS });
    // Three unpaid tickets are left in the shared data directory, and no further enquiry follows
    // that could clear them away.
    for (let i = 0; i < 3; i++) await command(app, device, { command: 'paxilloenquiry', qrcode: await shopCode(app) });
    clock.advance(TTL_MS + 1);
    await startDemoBank(clock, { dataDir, money: SHORT_TICKETS });
    // The count is polled because the sweep may still be running when startDemoBank returns. It is
    // read through the first bank, which sees the same store.
    await vi.waitFor(async () => expect(await ticketCount(app)).toBe(0));
  });
});
