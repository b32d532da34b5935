// Many payments, transfers and top-ups from one account at once, through several bank instances that share one
// database when the store is PostgreSQL (each instance has its own connection pool, as each worker process
// does), and through one on SQLite: the balance never goes below zero, no ticket is spent twice, and each
// accepted command has exactly one journal while a refused one has none.
import { ResultCode, type EnvelopeFields } from '@zabrino/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEFAULT_MONEY_SETTINGS, type MoneySettings } from '../../src/services/commands/moneySettings';
import { DEMO_FRIEND, DEMO_KIDS, DEMO_PAXILLO_SHOPS, DEMO_PHONES } from '../../src/services/seed/demoData';
import { startDemoBank } from '../support/customers';
import { auditLedgerAfterEach, balanceOf, fund, journalCount, loggedInDevices, moneyBank, sendAtOnce } from '../support/money';
import { tempDataDir, TestDevice } from '../support/testBank';
import { testBackend } from '../support/testStore';

auditLedgerAfterEach();

const KID_ACCOUNT = DEMO_KIDS[0]!.accountId;
const SHOP = DEMO_PAXILLO_SHOPS[0]!;
const MOBILE = DEMO_PHONES.find((phone) => phone.number.startsWith('20'))!;
const OPERATIONS = 1_000;
/**
 * Twenty in flight per device: each command of a device waits for that device's row, so fewer devices would only
 * queue behind one another. They register from addresses of their own, as phones do.
 */
const DEVICES = 50;
/** Payments sent a second time with the same ticket, at the same moment as the first. */
const REPEATS = 100;
const INSTANCES = testBackend() === 'postgres' ? 4 : 1;
/** One child makes every lookup here, far past what a child's budget allows. */
const MONEY: MoneySettings = { ...DEFAULT_MONEY_SETTINGS, lookups: { attempts: OPERATIONS, windowMs: 60_000 } };

type Kind = 'shop' | 'transfer' | 'topup';

interface Operation {
  readonly kind: Kind;
  readonly amount: number;
  readonly device: TestDevice;
  ticket?: string;
}

function enquiry(operation: Operation, shopCode: string): EnvelopeFields {
  if (operation.kind === 'shop') return { command: 'paxilloenquiry', qrcode: shopCode };
  if (operation.kind === 'transfer') return { command: 'transferenquiry', account: DEMO_FRIEND.accountId };
  return { command: 'phoneenquiry', customercode: MOBILE.number };
}

function payment({ kind, amount, ticket = '' }: Operation): EnvelopeFields {
  if (kind === 'shop') return { command: 'paxillopayment', ticket, amount };
  if (kind === 'transfer') return { command: 'transfer', account: DEMO_FRIEND.accountId, amount, description: '', ticket };
  return { command: 'phonepayment', ticket, customercode: MOBILE.number, amount };
}

async function shopCodeOf(app: FastifyInstance): Promise<string> {
  const row = await app.bank.store.transaction((tx) => tx.get<{ qr_text: string }>('SELECT qr_text FROM merchants WHERE id = ?', [SHOP.id]));
  return row!.qr_text;
}

async function ledgerTotal(app: FastifyInstance): Promise<number> {
  const row = await app.bank.store.transaction((tx) => tx.get<{ total: number }>('SELECT SUM(balance_minor) AS total FROM accounts'));
  return Number(row?.total);
}

describe(`money under concurrency (${INSTANCES} bank instance(s) on ${testBackend()})`, () => {
  it(`books ${OPERATIONS} payments, transfers and top-ups from one account without overdrawing or spending a ticket twice`, async () => {
    const dataDir = tempDataDir();
    const { app, device, clock } = await moneyBank(undefined, { dataDir, money: MONEY });
    const others = await Promise.all(Array.from({ length: INSTANCES - 1 }, async () => (await startDemoBank(clock, { dataDir, money: MONEY })).app));
    const instances = [app, ...others];
    const devices = await loggedInDevices(app, device, DEVICES);
    const kinds: Kind[] = ['shop', 'transfer', 'topup'];
    const asked: Operation[] = Array.from({ length: OPERATIONS }, (_, i) => ({
      kind: kinds[i % kinds.length]!,
      amount: 5_000 + (i % 16) * 1_000,
      device: devices[i % DEVICES]!,
    }));

    const shopCode = await shopCodeOf(app);
    const enquiries = await sendAtOnce(instances, asked.map((operation) => ({ device: operation.device, fields: enquiry(operation, shopCode) })));
    // An enquiry may be refused as busy when the pools are drained; it hands out no ticket and is not paid.
    expect(enquiries.filter(({ reply }) => reply.result !== ResultCode.OK && reply.result !== ResultCode.TOO_MANY_REQUESTS)).toEqual([]);
    const operations = asked.filter((operation, i) => {
      operation.ticket = enquiries[i]!.reply.ticket as string;
      return enquiries[i]!.reply.result === ResultCode.OK;
    });
    expect(operations.length).toBeGreaterThan(OPERATIONS / 2);
    const askedLak = operations.reduce((sum, operation) => sum + operation.amount, 0);
    // Enough for about half of what is asked, so that many payments race for the last of the money.
    await fund(app, KID_ACCOUNT, Math.round(askedLak / 2) - (await balanceOf(app, KID_ACCOUNT)));
    const before = { balance: await balanceOf(app, KID_ACCOUNT), journals: await journalCount(app), total: await ledgerTotal(app) };
    const repeated = operations.slice(0, REPEATS);
    const sent = [...operations, ...repeated];
    const replies = (await sendAtOnce(instances, sent.map((operation) => ({ device: operation.device, fields: payment(operation) })))).map((posted) => posted.reply);

    // Refused for want of money, or as busy when a payment waited too long for the account's lock: both book nothing.
    const outcomes = [ResultCode.OK, ResultCode.INSUFFICIENT_FUNDS, ResultCode.TOO_MANY_REQUESTS];
    expect(replies.filter((reply) => !outcomes.includes(reply.result as never))).toEqual([]);
    // A repeat that was taken answers exactly as its first sending did, marked as a repeat, whichever of the two the
    // bank took first.
    repeated.forEach((_, i) => {
      const pair = [replies[i]!, replies[operations.length + i]!];
      if (pair.some((reply) => reply.result !== ResultCode.OK)) return;
      const [again, first] = 'repeated' in pair[0]! ? pair : [pair[1], pair[0]];
      expect(again).toEqual({ ...first, repeated: true });
    });
    const accepted = operations.filter((_, i) => replies[i]!.result === ResultCode.OK || (i < REPEATS && replies[operations.length + i]!.result === ResultCode.OK));
    const references = sent.flatMap((_, i) => (replies[i]!.result === ResultCode.OK ? [replies[i]!.fccref as string] : []));
    expect(new Set(references).size).toBe(accepted.length);

    const spentLak = accepted.reduce((sum, operation) => sum + operation.amount, 0);
    const after = { balance: await balanceOf(app, KID_ACCOUNT), journals: await journalCount(app), total: await ledgerTotal(app) };
    expect(after.balance).toBeGreaterThanOrEqual(0);
    expect(after.balance).toBe(before.balance - spentLak);
    expect(after.journals - before.journals).toBe(accepted.length);
    expect(after.total).toBe(before.total);
    const paidTickets = await app.bank.store.transaction((tx) =>
      tx.all<{ id: string; paid_journal_id: string }>('SELECT id, paid_journal_id FROM tickets WHERE paid_journal_id IS NOT NULL'),
    );
    expect(paidTickets.map((row) => row.id).sort()).toEqual(accepted.map((operation) => operation.ticket!).sort());
    expect(new Set(paidTickets.map((row) => row.paid_journal_id)).size).toBe(accepted.length);
    // Many are refused for want of money, many go through: the race was real.
    expect(accepted.length).toBeGreaterThan(operations.length / 4);
    expect(accepted.length).toBeLessThan(operations.length);
  }, 120_000);
});
